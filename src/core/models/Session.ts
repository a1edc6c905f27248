/** The instance URL and the API key the app talks to it with; an empty key means logged out. */
export class Session {
  constructor(
    readonly url: string,
    readonly apiKey: string,
  ) {}

  static empty(): Session {
    return new Session('', '');
  }

  get isLoggedIn(): boolean {
    return this.apiKey.length > 0;
  }

  /** Compact JSON with "url" then "apiKey". */
  toJson(): string {
    return JSON.stringify({ url: this.url, apiKey: this.apiKey });
  }

  /** Reads the JSON form; both members must be strings, others are ignored. */
  static fromJson(text: string): Session {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The parser's message may quote the text, which holds the key: keep it out of logs.
      throw new SessionDecodingError('a stored session must be valid JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new SessionDecodingError('a stored session must be a JSON object');
    }
    const { url, apiKey } = value as Record<string, unknown>;
    const missing = [typeof url !== 'string' && 'url', typeof apiKey !== 'string' && 'apiKey'].filter(
      Boolean,
    );
    if (missing.length > 0) {
      throw new SessionDecodingError(`a stored session needs string members: ${missing.join(', ')}`);
    }
    return new Session(url as string, apiKey as string);
  }
}

export class SessionDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionDecodingError';
  }
}
