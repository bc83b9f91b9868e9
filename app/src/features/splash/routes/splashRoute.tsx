/*
 * Pairs the splash screen with the binding that registers its controllers.
 */
import { SplashBinding } from "../bindings/SplashBinding";
import { SplashPage } from "../views/pages/SplashPage";

export const page = () => <SplashPage />;
export const binding = new SplashBinding();
