// Set by the build configuration: true in a build, which has a service worker to register.
interface ImportMetaEnv {
  readonly SERVICE_WORKER?: boolean;
}
