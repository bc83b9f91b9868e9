/*
 * Supplies the home screen's element and its single binding instance.
 */
import { HomePageBinding } from "../bindings/HomePageBinding";
import { HomePage } from "../views/pages/HomePage";

export const page = () => <HomePage />;
export const binding = new HomePageBinding();
