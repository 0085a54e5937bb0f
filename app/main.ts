// The page's entry module.
import { startApp } from "./startup";

void startApp().then(() => {
  document.documentElement.dataset.ready = "1";
});
