import * as fc from 'fast-check';

import { DecodingException } from '../../error/DecodingException';
import { RestServiceException } from '../../error/RestServiceException';
import { Api } from '../../services/Api';
import { ConfigResponse } from './ConfigResponse';
import { CreateApiKeyResponse } from './CreateApiKeyResponse';
import { HistoryResponse } from './HistoryResponse';
import { parseJsonBody } from './jsonDecoding';
import { UploadedMultiResponse } from './UploadedMultiResponse';
import { UploadedResponse } from './UploadedResponse';
import * as platformTransport from '../../../platform/http/http';

const api = new Api(platformTransport);

/** Every answer the app reads, from the bytes of the body on, the way the app reads it. */
const decoders: Record<string, (body: Uint8Array, contentType: string) => unknown> = {
  upload: (body, type) => UploadedResponse.fromJson(parseJsonBody(text(body, type))),
  multipaste: (body, type) => UploadedMultiResponse.fromJson(parseJsonBody(text(body, type))),
  'key creation': (body, type) => CreateApiKeyResponse.fromJson(parseJsonBody(text(body, type))),
  limits: (body, type) => ConfigResponse.fromJson(parseJsonBody(text(body, type))),
  history: (body, type) =>
    HistoryResponse.fromJson(parseJsonBody(text(body, type), HistoryResponse.orderedPaths)),
  // An error payload: a failure status declared as JSON.
  'error payload': (body, type) => {
    try {
      api.handleRestErrors({ status: 400, headers: { 'content-type': type }, body });
    } catch (error) {
      if (error instanceof RestServiceException) return error;
      throw error;
    }
    throw new Error('a 400 was taken for a success');
  },
};

function text(body: Uint8Array, contentType: string): string {
  return api.responseText({ status: 200, headers: { 'content-type': contentType }, body });
}

/** Answers of the right shape, as the service sends them. */
const samples: Record<string, unknown> = {
  upload: { status: 'success', data: { ids: ['Z9J0z', '751'], urls: ['u/Z9J0z/', 'u/751/'] } },
  multipaste: { status: 'success', data: { url_id: 'm-AOPVN', url: 'u/m-AOPVN/' } },
  'key creation': { status: 'success', data: { new_key: 'k'.repeat(32) } },
  limits: {
    status: 'success',
    data: {
      upload_max_size: 268435456,
      max_files_per_request: 20,
      max_input_vars: 1000,
      request_max_size: 8388608,
    },
  },
  history: {
    status: 'success',
    data: {
      items: {
        abc: {
          id: 'abc',
          filename: 'a.txt',
          mimetype: 'text/plain',
          date: '1797708331',
          hash: 'd41d8cd98f00b204e9800998ecf8427e',
          filesize: 73,
          thumbnail: 'u/file/thumbnail/abc',
        },
        '751': { id: '751', filename: 'b', mimetype: 'x/y', date: 1, hash: 'h', filesize: '0' },
      },
      multipaste_items: { 'm-x': { url_id: 'm-x', date: '5', items: { abc: { id: 'abc' } } } },
      total_size: '73',
    },
  },
  'error payload': { status: 'error', error_id: 'file/no-file', message: 'No file', data: { a: 1 } },
};

const contentTypes = fc.constantFrom(
  'application/json; charset=UTF-8',
  'application/json',
  'application/json; charset=us-ascii',
  'application/json; charset=utf-16le',
  'text/html; charset=x-unknown',
);

/** Keys that mean something to JavaScript objects. */
const trickyKey = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '');

/** Every member and element of a JSON value, as its container and its key there. */
function nodesOf(value: unknown): Array<{ parent: Record<string | number, unknown>; key: string | number }> {
  const nodes: Array<{ parent: Record<string | number, unknown>; key: string | number }> = [];
  const walk = (node: unknown) => {
    if (typeof node !== 'object' || node === null) return;
    for (const [key, child] of Object.entries(node)) {
      nodes.push({
        parent: node as Record<string | number, unknown>,
        key: Array.isArray(node) ? Number(key) : key,
      });
      walk(child);
    }
  };
  walk(value);
  return nodes;
}

/** A JSON value with one node replaced, removed, wrapped, or given a tricky member. */
function mutated(sample: unknown): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.nat({ max: nodesOf(sample).length - 1 }),
      fc.constantFrom('replace', 'delete', 'wrap', 'tricky'),
      fc.jsonValue({ maxDepth: 3 }),
      trickyKey,
    )
    .map(([at, how, value, key]) => {
      const copy = JSON.parse(JSON.stringify(sample)) as unknown;
      const { parent, key: where } = nodesOf(copy)[at];
      if (how === 'replace') parent[where] = value;
      else if (how === 'delete') delete parent[where];
      else if (how === 'wrap') parent[where] = [parent[where]];
      // Written into the text as a member, the way a hostile answer would carry it.
      else return JSON.stringify(copy).replace(/^\{/, `{${JSON.stringify(key)}:${JSON.stringify(value)},`);
      return JSON.stringify(copy);
    });
}

/** The text cut short, or with a character put in or dropped somewhere. */
function damaged(sample: unknown): fc.Arbitrary<string> {
  const json = JSON.stringify(sample);
  return fc
    .tuple(
      fc.nat({ max: json.length }),
      fc.constantFrom('cut', 'insert', 'drop'),
      fc.string({ maxLength: 3 }),
    )
    .map(([at, how, inserted]) =>
      how === 'cut'
        ? json.slice(0, at)
        : how === 'insert'
          ? json.slice(0, at) + inserted + json.slice(at)
          : json.slice(0, at) + json.slice(at + 1),
    );
}

const utf8 = (value: string) => new TextEncoder().encode(value);

function decodesOrFailsCleanly(decode: (body: Uint8Array, type: string) => unknown) {
  return (body: Uint8Array, type: string) => {
    try {
      decode(body, type);
    } catch (error) {
      if (!(error instanceof DecodingException)) throw error;
    }
  };
}

describe.each(Object.keys(decoders))('decoding the %s answer', (name) => {
  const check = decodesOrFailsCleanly(decoders[name]);
  const runs = { numRuns: 300 };

  test('the right shape decodes', () => {
    expect(() => decoders[name](utf8(JSON.stringify(samples[name])), 'application/json')).not.toThrow();
  });

  test('random bodies only ever decode or fail as a decoding failure', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc.string().map(utf8),
          fc.jsonValue().map((value) => utf8(JSON.stringify(value))),
          fc
            .dictionary(fc.oneof(fc.string(), trickyKey), fc.jsonValue({ maxDepth: 2 }))
            .map((object) => utf8(JSON.stringify({ status: 'success', data: object }))),
        ),
        contentTypes,
        check,
      ),
      runs,
    );
  });

  test('mutated and damaged answers only ever decode or fail as a decoding failure', () => {
    fc.assert(
      fc.property(fc.oneof(mutated(samples[name]), damaged(samples[name])).map(utf8), contentTypes, check),
      runs,
    );
  });
});
