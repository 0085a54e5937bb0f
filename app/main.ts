// The page's entry module.
import { startApp } from "./startup";

startApp();
document.documentElement.dataset.ready = "1";
