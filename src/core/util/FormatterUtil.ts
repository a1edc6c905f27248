const units = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/**
 * Exact two-decimal text of a double, ties rounded up (away from zero). A double is a
 * dyadic rational m·2^e, so the decision is made with BigInt arithmetic on that exact value.
 */
function toFixedTwo(value: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  // value = mantissa * 2^exponent; hundredths = value * 100, rounded half up.
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = mantissa * 100n * (1n << BigInt(exponent));
  } else {
    const denominator = 1n << BigInt(-exponent);
    const numerator = mantissa * 100n;
    hundredths = numerator / denominator;
    if ((numerator % denominator) * 2n >= denominator) hundredths += 1n;
  }
  const text = hundredths.toString().padStart(3, '0');
  return `${text.slice(0, -2)}.${text.slice(-2)}`;
}

/**
 * A count with a fraction (an instance may send its limits so): the same rule on the double,
 * with anything below one byte shown in bytes.
 */
function formatFractionalBytes(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  const index = Math.min(Math.max(Math.floor(Math.log(bytes) / Math.log(1024)), 0), units.length - 1);
  return `${toFixedTwo(bytes / 1024 ** index)} ${units[index]}`;
}

const shortFormats = new Map<string, Intl.NumberFormat>();

/** Numbers with at most `digits` decimals, in the locale's way of writing them. */
function shortNumber(value: number, digits: number, language: string): string {
  const key = `${language}|${digits}`;
  let format = shortFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(language.replace('_', '-'), {
      maximumFractionDigits: digits,
      useGrouping: false,
    });
    shortFormats.set(key, format);
  }
  return format.format(value);
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

export const FormatterUtil = {
  /**
   * A moment in local time as the names of the app's own files carry it, the same in every
   * language and free of characters file systems refuse: "2026-12-31 14.05".
   */
  fileNameTime(date: Date): string {
    return (
      `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
      `${twoDigits(date.getHours())}.${twoDigits(date.getMinutes())}`
    );
  },

  /**
   * Size text of a byte count (base 1024, two decimals), e.g. "1.13 KB"; 0 or less gives "0 B".
   * A fraction is kept: 1536.5 gives "1.50 KB", 0.5 gives "0.50 B".
   */
  formatBytes(bytes: number | bigint): string {
    if (typeof bytes === 'number' && !Number.isInteger(bytes)) return formatFractionalBytes(bytes);
    const count = BigInt(bytes);
    if (count <= 0n) return '0 B';
    const asDouble = Number(count);
    const index = Math.floor(Math.log(asDouble) / Math.log(1024));
    const divisor = 1024n ** BigInt(index);
    const value = asDouble / Number(divisor);
    return `${toFixedTwo(value)} ${units[index]}`;
  },

  /**
   * A size as a list row shows it, as short as it can be read (base 1024): whole bytes ("21 B"),
   * then one decimal below ten ("1.5 MB", "2 KB") and none from ten on ("12 KB", "208 KB").
   * A value that rounds up to 1024 is shown in the next unit ("1 MB"); 0 or less is "0 B".
   */
  formatSize(bytes: number, language = 'en'): string {
    if (!(bytes > 0)) return '0 B';
    let index = 0;
    let value = bytes;
    while (value >= 1024 && index < units.length - 1) {
      value /= 1024;
      index += 1;
    }
    if (index === 0) return `${shortNumber(Math.round(value), 0, language)} B`;
    let digits = value < 10 ? 1 : 0;
    const scale = 10 ** digits;
    if (Math.round(value * scale) / scale >= 1024 && index < units.length - 1) {
      value /= 1024;
      index += 1;
      digits = 1;
    }
    return `${shortNumber(value, digits, language)} ${units[index]}`;
  },

  /**
   * Two sizes of one transfer as its progress shows them, both in the unit of the total (base
   * 1024) with one decimal from KB on: "1.2 GB" of "2.0 GB", "512 B" of "900 B".
   */
  formatProgressBytes(sent: number, total: number, language = 'en'): { sent: string; total: string } {
    let index = 0;
    let scale = 1;
    while (total / scale >= 1024 && index < units.length - 1) {
      scale *= 1024;
      index += 1;
    }
    const format = new Intl.NumberFormat(language.replace('_', '-'), {
      minimumFractionDigits: index === 0 ? 0 : 1,
      maximumFractionDigits: index === 0 ? 0 : 1,
      useGrouping: false,
    });
    const show = (bytes: number) => `${format.format(Math.max(0, bytes) / scale)} ${units[index]}`;
    return { sent: show(sent), total: show(total) };
  },
};
