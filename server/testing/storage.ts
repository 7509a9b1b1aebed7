// Tests keep their objects as local files unless TEST_STORAGE_URL names an S3-compatible server;
// then each harness gets a bucket of its own (or, given TEST_STORAGE_BUCKET, a fresh key prefix).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { S3Client } from '@aws-sdk/client-s3';

import type { ObjectStore } from '../storage/objects';
import type { S3Settings } from '../storage/s3';

export interface TestStorage {
  s3: S3Settings;
  drop(): Promise<void>;
}

/** Credentials the test server takes. */
export const TEST_SERVER_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

// The AWS client is loaded only when used: the app's tests share the harness and cannot load it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const aws = async () => require('@aws-sdk/client-s3') as typeof import('@aws-sdk/client-s3');

export async function s3Client(s3: S3Settings): Promise<S3Client> {
  const { S3Client } = await aws();
  return new S3Client({
    endpoint: s3.url,
    region: s3.region,
    forcePathStyle: s3.pathStyle,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
  });
}

/** A bucket (or prefix) of its own on the server at `url`, removed with everything in it. */
export async function freshStorage(url: string, env = process.env): Promise<TestStorage> {
  const shared = env.TEST_STORAGE_BUCKET;
  const s3: S3Settings = {
    url,
    bucket: shared || `crestwick-${randomBytes(6).toString('hex')}`,
    region: env.TEST_STORAGE_REGION || 'us-east-1',
    accessKeyId: env.TEST_STORAGE_ACCESS_KEY_ID || TEST_SERVER_KEYS.accessKeyId,
    secretAccessKey: env.TEST_STORAGE_SECRET_ACCESS_KEY || TEST_SERVER_KEYS.secretAccessKey,
    pathStyle: env.TEST_STORAGE_PATH_STYLE !== '0',
    prefix: shared ? `test-${randomBytes(6).toString('hex')}/` : '',
  };
  const client = await s3Client(s3);
  const { CreateBucketCommand, DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command } =
    await aws();
  if (!shared) await client.send(new CreateBucketCommand({ Bucket: s3.bucket }));
  return {
    s3,
    drop: async () => {
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({
            Bucket: s3.bucket,
            Prefix: s3.prefix,
            ContinuationToken: token,
          }),
        );
        for (const o of page.Contents ?? [])
          await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: o.Key }));
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      if (!shared) await client.send(new DeleteBucketCommand({ Bucket: s3.bucket }));
      client.destroy();
    },
  };
}

/** The store the harness uses: null (local files) unless TEST_STORAGE_URL is set. */
export async function testStorage(env = process.env): Promise<TestStorage | null> {
  return env.TEST_STORAGE_URL ? freshStorage(env.TEST_STORAGE_URL, env) : null;
}

/** An S3-compatible test server on a free loopback port, keeping its objects in a temp folder. */
export async function startS3TestServer(): Promise<{ url: string; close(): Promise<void> }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const S3rver = require('@20minutes/s3rver');
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  // The test server signs bucket-level requests (create, list, delete a bucket) without the
  // trailing slash the AWS client v3 signs, so only those are let through unchecked; every
  // object request, and every presigned address, has its signature checked.
  server.middleware.unshift((ctx: { path: string; app: object }, next: () => Promise<void>) => {
    if (/^\/[^/]+\/?$/.test(ctx.path)) {
      ctx.app = Object.create(ctx.app, { allowMismatchedSignatures: { value: true } });
    }
    return next();
  });
  const { address, port } = await server.run();
  return {
    url: `http://${address}:${port}`,
    close: async () => {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** A store double: the named methods fail while they are in `refusing`. */
export function refusingStore(store: ObjectStore, refusing: Set<string>): ObjectStore {
  return new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        refusing.has(String(name))
          ? Promise.reject(new Error(`the store refused ${String(name)}`))
          : value.apply(target, args);
    },
  });
}
