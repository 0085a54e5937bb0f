// The page's entry module.
function start(): void {
  const year = document.getElementById("footerYear");
  if (year) year.textContent = String(new Date().getFullYear());
  document.documentElement.dataset.ready = "1";
}

start();
