/*
 * Compares the origins computed for the content security policy with those of addresses the S3
 * store signs, then checks that the policy lists them. The two are built by separate code, and a
 * difference would make the browser block pictures, playback or uploads.
 */
import { bucketOrigin, storageOrigins, webAppPolicy } from './securityHeaders';
import { loadSettings } from './settings';
import { S3Store, type S3Settings } from '../storage/s3';

// The web build may reach a bucket only at the origin its presigned addresses really use.
describe('the storage origins of the web build', () => {
  // An empty `url` stands for AWS, whose endpoint is derived from the region; each case overrides
  // only what it is about.
  const bucket = (change: Partial<S3Settings>): S3Settings => ({
    url: '',
    bucket: 'crestwick-videos',
    region: 'eu-west-2',
    accessKeyId: 'AKIAEXAMPLE',
    secretAccessKey: 'secret',
    pathStyle: false,
    prefix: '',
    ...change,
  });

  it.each([
    ['AWS, bucket in the host name', bucket({})],
    ['AWS, bucket in the path', bucket({ pathStyle: true })],
    ['a self-hosted store', bucket({ url: 'http://127.0.0.1:9000', pathStyle: true })],
    ['a store with bucket host names', bucket({ url: 'https://objects.example:8443' })],
  ])('match the presigned addresses of %s', async (_case, s3) => {
    const store = new S3Store(s3);
    try {
      for (const address of [
        await store.uploadAddress('videos/a.mp4', 'video/mp4'),
        await store.readAddress('videos/a.mp4', '', 0),
      ]) {
        expect(new URL(address).origin).toBe(bucketOrigin(s3));
      }
    } finally {
      store.close();
    }
  });

  it('name the public address and the bucket in the places the app reaches them', () => {
    const settings = loadSettings(
      { DEV_MODE: '1', DATA_DIR: '/nonexistent', JWT_SECRET: 'j', STORAGE_SECRET: 's' },
      { publicUrl: 'https://api.crestwick.example/backend', s3: bucket({}) },
    );
    // Only the origin counts, so the `/backend` path of the public address is dropped.
    const origins = storageOrigins(settings);
    expect(origins).toEqual([
      'https://api.crestwick.example',
      'https://crestwick-videos.s3.eu-west-2.amazonaws.com',
    ]);
    const policy = webAppPolicy(origins);
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      const values = policy.split('; ').find((d) => d.startsWith(`${directive} `))!;
      // Split into whole sources, so an origin that is merely part of a longer one does not match.
      for (const origin of origins) expect(values.split(' ')).toContain(origin);
    }
  });
});
