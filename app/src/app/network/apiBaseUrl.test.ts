/*
 * Checks that blank settings fall back to the same-origin path and that trailing slashes are
 * dropped.
 */
import { apiBaseUrl } from "./apiBaseUrl";

afterEach(() => {
  vi.unstubAllEnvs();
});

it.each([
  [undefined, "/api/v1"],
  ["", "/api/v1"],
  ["  ", "/api/v1"],
  ["https://site.example.com/api/v1", "https://site.example.com/api/v1"],
  ["https://site.example.com/api/v1/", "https://site.example.com/api/v1"],
])("the build setting %j gives the base URL %s", (configured, expected) => {
  // An undefined argument triggers the parameter's default, so the first row reads the build
  // setting and relies on it being unset or blank.
  expect(apiBaseUrl(configured)).toBe(expected);
});

it("reads the build setting", () => {
  vi.stubEnv("VITE_API_BASE_URL", "http://10.0.0.5:8080/api/v1/");

  expect(apiBaseUrl()).toBe("http://10.0.0.5:8080/api/v1");
});
