/** Folder trees through java.io.File, which the copy worker and the main thread both reach. */

export function removeTree(file: java.io.File): void {
  if (file.isDirectory()) childrenOf(file).forEach(removeTree);
  file.delete();
}

export function childrenOf(folder: java.io.File): java.io.File[] {
  const listed = folder.listFiles();
  const children: java.io.File[] = [];
  for (let index = 0; listed !== null && index < listed.length; index += 1) children.push(listed[index]);
  return children;
}
