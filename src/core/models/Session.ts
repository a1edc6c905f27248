/**
 * The instance URL and the API key the app talks to it with; an empty key means logged out.
 * The user name is there when the login gave it (user name and password, not a typed key).
 */
export class Session {
  constructor(
    readonly url: string,
    readonly apiKey: string,
    readonly userName: string | null = null,
  ) {}

  static empty(): Session {
    return new Session('', '');
  }

  get isLoggedIn(): boolean {
    return this.apiKey.length > 0;
  }

  /** Compact JSON with "url" then "apiKey", then "userName" when there is one. */
  toJson(): string {
    return JSON.stringify(
      this.userName === null
        ? { url: this.url, apiKey: this.apiKey }
        : { url: this.url, apiKey: this.apiKey, userName: this.userName },
    );
  }

  /**
   * Reads the JSON form; "url" and "apiKey" must be strings, "userName" is read when it is one
   * (sessions stored before it existed have none), others are ignored.
   */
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
    const { url, apiKey, userName } = value as Record<string, unknown>;
    const missing = [typeof url !== 'string' && 'url', typeof apiKey !== 'string' && 'apiKey'].filter(
      Boolean,
    );
    if (missing.length > 0) {
      throw new SessionDecodingError(`a stored session needs string members: ${missing.join(', ')}`);
    }
    return new Session(url as string, apiKey as string, typeof userName === 'string' ? userName : null);
  }
}

export class SessionDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionDecodingError';
  }
}
