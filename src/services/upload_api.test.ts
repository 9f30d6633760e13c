/*
 * Checks the upload requests and link handling of UploadApi through a real ApiClient over a fake
 * HTTP adapter, so the assertions see the whole request and not just a call to the client. Each
 * setup call gives a fresh pair with one fixed answer, and sentForm turns the recorded multipart
 * body into plain pairs that can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import type { HttpRequest } from '../platform/http';
import { FakeHttpAdapter, jsonResponse } from '../platform/testing/fake_http';
import { ApiClient } from './api_client';
import { UploadApi } from './upload_api';

const origin = 'https://api.uploads.example';

/**
 * The answer is sent with status 200 whatever the request is, so a wrong method or path shows up
 * in the assertions and not as a failed upload.
 */
function setup(answer: unknown) {
  const http = new FakeHttpAdapter(() => jsonResponse(200, answer));
  const api = new ApiClient({ http, languageCode: () => 'en' });
  return { http, uploads: new UploadApi(api) };
}

/** The multipart fields of one upload, in the order they were written. */
function sentForm(request: HttpRequest | undefined): Array<[string, string]> {
  const form = request?.body;
  if (!(form instanceof FormData)) throw new Error('not a multipart upload');
  // A file is reduced to a text of its name and size, such as "file sky.png (2 bytes)"; its
  // content is not compared.
  return [...form.entries()].map(([name, value]) => [
    name,
    value instanceof File ? `file ${value.name} (${value.size} bytes)` : value,
  ]);
}

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: origin });
});

describe('UploadApi', () => {
  it.each([
    [
      'a chat image or background',
      'image',
      (u: UploadApi) => u.uploadImage(Uint8Array.of(1, 2), 'sky.png'),
      'sky.png',
    ],
    [
      'a voice recording',
      'voice',
      (u: UploadApi) => u.uploadVoice(Uint8Array.of(1, 2), 'voice.m4a'),
      'voice.m4a',
    ],
  ] as const)(
    'sends %s as one POST to the upload URL with the kind "%s"',
    async (_l, kind, run, name) => {
      const { http, uploads } = setup({ url: '/uploads/x' });
      await run(uploads);
      expect(http.requests).toHaveLength(1);
      const [request] = http.requests;
      expect([request?.method, request?.url]).toEqual(['POST', `${origin}/api/upload`]);
      // Comparing arrays also fixes the order: the kind is written before the file.
      expect(sentForm(request)).toEqual([
        ['kind', kind],
        ['file', `file ${name} (2 bytes)`],
      ]);
    },
  );

  it('answers the stored image link trimmed, the voice link as given', async () => {
    expect(
      await setup({ url: ' /uploads/image/a.png ' }).uploads.uploadImage(Uint8Array.of(1), 'a.png'),
    ).toBe('/uploads/image/a.png');
    expect(
      await setup({ url: '/uploads/voice/a.m4a' }).uploads.uploadVoice(
        Uint8Array.of(1),
        'voice.m4a',
      ),
    ).toBe('/uploads/voice/a.m4a');
  });
});
