/** Page paths of screens and dialogs. */
export const url = Object.freeze({
  basepath(name: string): string {
    return `app/views/${name}`;
  },
});
