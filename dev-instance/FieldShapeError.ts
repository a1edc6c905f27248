/**
 * A form field arrived as a list where the service expects plain text (`apikey[]=x`). The paste
 * service answers this outside its JSON API, with an HTML error page.
 */
export class FieldShapeError extends Error {
  constructor(readonly fieldName: string) {
    super(`The field "${fieldName}" must be plain text`);
    this.name = 'FieldShapeError';
  }
}
