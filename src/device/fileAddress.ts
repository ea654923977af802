// The address of a file in one of the app's folders. A file name may hold characters that an
// address reads as something else ("#" starts a fragment, "?" a query, "%" an escape): those are
// escaped, so a file opener finds the file of that very name. Other names stand as they are.
export function fileAddress(folder: string, fileName: string): string {
  return folder + fileName.replace(/[%#?]/g, (character) => encodeURIComponent(character));
}
