import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";

/**
 * Android shares files, not texts this long (an intent carries at most about a megabyte): the file is written to
 * the app's cache first, where the share sheet's target reads it.
 */
export async function shareNativeFile(name: string, text: string): Promise<void> {
  const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  await Share.share({ title: name, files: [uri], dialogTitle: "Save or send your backup" });
}
