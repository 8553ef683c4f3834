import { isNativePlatform } from "./platform";

/**
 * Hands a text file to the user: on Android the share sheet (to send it, or keep it in a folder or a cloud of
 * theirs), in a browser a download. Resolves once handed over; the user may still cancel the sheet.
 */
export async function saveTextFile(name: string, text: string): Promise<void> {
  if (isNativePlatform()) {
    const { shareNativeFile } = await import("./share-native");
    return shareNativeFile(name, text);
  }
  downloadFile(name, new Blob([text], { type: "application/json" }));
}

function downloadFile(name: string, file: Blob): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.click();
  // The download has taken the bytes by the next task.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
