export const PasteUtil = {
  /** The public link of a paste: the instance URL as stored, "/", the id, "/". */
  generateLink(url: string, id: string): string {
    return `${url}/${id}/`;
  },
};
