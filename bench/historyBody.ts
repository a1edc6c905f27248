/** The large history that the decoding benchmarks read, the same in every run and engine. */
export const historyItemCount = 50_000;
export const historyMultipasteCount = 5_000;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const allDigits = /^[0-9]+$/;

/** A small deterministic generator, so every run decodes the same body. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 0x100000000;
  };
}

/** What the history holds. */
export interface HistoryShape {
  items?: number;
  multipastes?: number;
  /**
   * Whether one id in twenty is made of digits alone, so that the key order has to be read from
   * the text; else no id is (the usual case: the service's ids are random letters and digits).
   */
  digitIds?: boolean;
}

/** A history body as an instance writes it ("/" as "\/"), with ids of 3 to 6 characters. */
export function historyBody({
  items: itemCount = historyItemCount,
  multipastes: multipasteCount = historyMultipasteCount,
  digitIds = false,
}: HistoryShape = {}): string {
  const random = seeded(42);
  const used = new Set<string>();
  const newId = (index: number): string => {
    for (;;) {
      const length = 3 + Math.floor(random() * 4);
      let id = '';
      for (let i = 0; i < length; i++) {
        id +=
          digitIds && index % 20 === 0
            ? String(Math.floor(random() * 10))
            : alphabet[Math.floor(random() * alphabet.length)];
      }
      if (!used.has(id) && (digitIds || !allDigits.test(id))) {
        used.add(id);
        return id;
      }
    }
  };
  const ids: string[] = [];
  const items: string[] = [];
  for (let i = 0; i < itemCount; i++) {
    const id = newId(i);
    ids.push(id);
    const date = 1700000000 + i;
    const size = Math.floor(random() * 1e7);
    const hash = Math.floor(random() * 2 ** 52)
      .toString(16)
      .padStart(32, '0');
    const thumbnail =
      i % 4 === 0 ? `,"thumbnail":"https:\\/\\/paste.example.org\\/file\\/thumbnail\\/${id}"` : '';
    items.push(
      `"${id}":{"id":"${id}","filename":"holiday photo ${i}.jpg","mimetype":"image\\/jpeg","date":"${date}","hash":"${hash}","filesize":"${size}"${thumbnail}}`,
    );
  }
  const multipastes: string[] = [];
  for (let m = 0; m < multipasteCount; m++) {
    const urlId = `m-${newId(m + 1)}`;
    const members: string[] = [];
    for (let k = 0; k < 4; k++) {
      const id = ids[Math.floor(random() * ids.length)];
      members.push(`"${id}":{"id":"${id}"}`);
    }
    multipastes.push(
      `"${urlId}":{"url_id":"${urlId}","date":"${1700000000 + m}","items":{${members.join(',')}}}`,
    );
  }
  return `{"status":"success","data":{"items":{${items.join(',')}},"multipaste_items":{${multipastes.join(',')}},"total_size":"123456789"}}`;
}
