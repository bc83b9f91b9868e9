/*
 * Loads fonts and theme, starts the app on the `#root` element and then starts the service worker
 * without waiting for the app's startup.
 */
import "@fontsource/nunito-sans/400.css";
import "@fontsource/nunito-sans/600.css";
import "@fontsource/nunito-sans/700.css";
import "./theme.css";

import { createRoot } from "react-dom/client";

import { startServiceWorker } from "@/platform/serviceWorker/registerServiceWorker";
import { startApp } from "@/startApp";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
void startApp(createRoot(container));
startServiceWorker();
