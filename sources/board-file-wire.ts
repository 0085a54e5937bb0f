// The menu's "Export board" and "Import board".
import { exportBoard } from "./board-export";
import { importBoardFile } from "./board-import";

export function wireBoardFileItems(): void {
  document.getElementById("menuExportBtn")?.addEventListener("click", () => void exportBoard());
  const input = document.getElementById("boardImportInput") as HTMLInputElement | null;
  document.getElementById("menuImportBtn")?.addEventListener("click", () => {
    if (!input) return;
    // Choosing the same file again counts as a new choice.
    input.value = "";
    input.click();
  });
  input?.addEventListener("change", () => {
    const file = input.files?.[0];
    if (file) void importBoardFile(file);
  });
}
