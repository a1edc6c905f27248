import { ApiError } from './ApiError';
import { FieldShapeError } from './FieldShapeError';

export type FormValue = string | FormList;
/** A bracketed field family (`ids[1]`, `ids[2]`, …) in the order its members arrived. */
export type FormList = Map<string, FormValue>;

const bracketedName = /^([^[\]]+)((?:\[[^\]]*\])+)$/;

/**
 * The text fields of one request. Names with brackets build lists the way the paste service
 * reads them: `ids[1]=a&ids[2]=b` is the list ids with keys "1" and "2", `ids[]=a` appends with
 * the next numeric key, and later values replace earlier ones of the same name.
 */
export class FormFields {
  private readonly _values = new Map<string, FormValue>();

  add(name: string, value: string): void {
    const match = bracketedName.exec(name);
    if (!match) {
      this._values.set(name, value);
      return;
    }
    const keys = match[2].slice(1, -1).split('][');
    let container = this._values;
    let key = match[1];
    for (const next of keys) {
      let child = container.get(key);
      if (!(child instanceof Map)) {
        child = new Map();
        container.set(key, child);
      }
      container = child;
      key = next === '' ? FormFields._nextIndex(container) : next;
    }
    container.set(key, value);
  }

  get isEmpty(): boolean {
    return this._values.size === 0;
  }

  has(name: string): boolean {
    return this._values.has(name);
  }

  /** A plain text field; a list in its place is refused with the service's HTML error page. */
  text(name: string): string | undefined {
    const value = this._values.get(name);
    if (value instanceof Map) throw new FieldShapeError(name);
    return value;
  }

  /** The values of a list field, in arrival order; plain text in its place is an API error. */
  list(name: string): string[] {
    const value = this._values.get(name);
    if (value === undefined) return [];
    if (typeof value === 'string') {
      throw new ApiError(
        'input/invalid-form-field',
        'Invalid input',
        new Map([
          ['key', name],
          ['ret', value],
        ]),
      );
    }
    const items: string[] = [];
    for (const item of value.values()) {
      if (typeof item !== 'string') {
        throw new ApiError(
          'input/invalid-form-field',
          'Invalid input',
          new Map([
            ['key', name],
            ['ret', null],
          ]),
        );
      }
      items.push(item);
    }
    return items;
  }

  private static _nextIndex(list: FormList): string {
    let next = 0;
    for (const key of list.keys()) {
      if (/^(0|[1-9]\d*)$/.test(key)) next = Math.max(next, Number(key) + 1);
    }
    return String(next);
  }
}

/** The field name without its brackets: "file[3]" → "file". */
export function baseFieldName(name: string): string {
  const bracket = name.indexOf('[');
  return bracket > 0 ? name.slice(0, bracket) : name;
}
