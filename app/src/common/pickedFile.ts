/** The content of a file the image picker handed over, by its local address. */
export async function pickedBlob(path: string): Promise<Blob> {
  return (await fetch(path)).blob();
}
