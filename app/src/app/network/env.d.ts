// The one build-time setting of the app: where the service lives when it is not same-origin.
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
}
