/*
 * Exercises the media storage in its S3 mode against a local S3 server that runs for the whole
 * suite. The tests act through the storage and look at the bucket through a client of their own,
 * which can also plant objects as another process would have left them. Both tests share the
 * bucket, so the exact listing in the second needs the first to have removed everything it stored.
 */
import crypto from 'node:crypto';
import os from 'node:os';
import { spawn } from 'node:child_process';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaStorage } from '../../src/media/storage.js';
import { createMediaStorage } from '../../src/media/storage.js';
import { startLocalS3, type LocalS3 } from '../helpers/s3Server.js';

const randomKey = () => `reviews/${crypto.randomBytes(16).toString('hex')}.jpg`;

/** The number of a process that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // Until the exit event the child may still run, and its number would pass for a live owner.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe('media in a bucket', () => {
  let s3: LocalS3;
  let media: MediaStorage;
  let client: S3Client;
  beforeAll(async () => {
    s3 = await startLocalS3();
    media = createMediaStorage({
      mediaDir: '/nonexistent',
      publicUrl: 'http://zunari.local',
      mediaStorage: 's3',
      s3: s3.settings,
      mediaPublicUrl: '',
    });
    client = new S3Client({
      region: s3.settings.region,
      endpoint: s3.settings.endpoint,
      forcePathStyle: true,
      credentials: {
        accessKeyId: s3.settings.accessKeyId,
        secretAccessKey: s3.settings.secretAccessKey,
      },
    });
  });
  afterAll(async () => {
    // Setup may fail halfway, so each of the three may still be unset here.
    media?.close();
    client?.destroy();
    await s3?.close();
  });

  const keys = async () => {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: s3.settings.bucket }));
    // An empty bucket comes back without Contents, which counts as no keys.
    return (listed.Contents ?? []).map((o) => o.Key!).sort();
  };
  const putRaw = (key: string, body: string) =>
    client.send(new PutObjectCommand({ Bucket: s3.settings.bucket, Key: key, Body: body }));
  // Must come out as the storage itself writes the machine name, or the sweep would take these
  // objects for another machine's. "My.Host" becomes "my-host".
  const host = os
    .hostname()
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '-');

  it('stages out of sight, publishes under the key, and removes', async () => {
    const key = randomKey();
    await media.stage(key, Buffer.from('photo'));
    await expect(media.read(key)).rejects.toMatchObject({ code: 'ENOENT' });
    await media.publish(key);
    expect((await media.read(key)).toString()).toBe('photo');
    expect(await keys()).toContain(key);
    expect((await keys()).some((k) => k.startsWith('.staging/'))).toBe(false);
    expect(media.url(key)).toBe(`http://zunari.local/media/${key}`);

    const dropped = randomKey();
    await media.stage(dropped, Buffer.from('never committed'));
    await media.unstage(dropped);
    await expect(media.publish(dropped)).rejects.toMatchObject({ code: 'ENOENT' });

    await media.remove(key);
    await media.remove(key);
    await expect(media.read(key)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(media.read('../x.jpg')).rejects.toThrow('invalid media key');
    expect(() => media.put('../x.jpg', Buffer.from(''))).toThrow('invalid media key');
  });

  it('sweeps what stopped processes left, and leaves live uploads of any machine alone', async () => {
    const dead = await endedPid();
    const [kept, stray, abandoned, committed, uploading, elsewhere] = Array.from(
      { length: 6 },
      randomKey,
    );
    // A key under reviews/ has one slash, so replacing the first is enough: reviews/ab.jpg becomes
    // reviews~ab.jpg after the owner.
    const staged = (owner: string, key: string) => `.staging/${owner}~${key!.replace('/', '~')}`;
    await media.put(kept!, Buffer.from('has a row'));
    await media.put(stray!, Buffer.from('no row'));
    await putRaw(staged(`${host}.${dead}`, abandoned!), 'never committed');
    await putRaw(staged(`${host}.${dead}`, committed!), 'committed, not moved');
    // The parent process is certainly alive while the test runs, and is not the process that
    // sweeps.
    await putRaw(staged(`${host}.${process.ppid}`, uploading!), 'another process, still at it');
    // The same dead number under another host proves nothing, since a process can only be looked
    // up on its own machine.
    await putRaw(staged(`other-machine.${dead}`, elsewhere!), 'another machine, still at it');
    await putRaw('demo/photo-1.jpg', 'a demo picture');

    const rows = new Set([kept!, committed!]);
    const result = await media.sweep(async (asked) => new Set(asked.filter((k) => rows.has(k))));
    // Removed are the stray and the abandoned upload; published is the committed one, whose row
    // exists.
    expect(result).toEqual({ removed: 2, published: 1 });
    expect(await keys()).toEqual(
      [
        kept!,
        committed!,
        'demo/photo-1.jpg',
        staged(`${host}.${process.ppid}`, uploading!),
        staged(`other-machine.${dead}`, elsewhere!),
      ].sort(),
    );
    expect((await media.read(committed!)).toString()).toBe('committed, not moved');
    await media.remove('demo/photo-1.jpg');
    expect((await media.read('demo/photo-1.jpg')).toString()).toBe('a demo picture');
  });
});
