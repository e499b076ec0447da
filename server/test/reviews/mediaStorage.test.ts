/*
 * Checks the media storage on a local folder, around the step from staged to published. Each call
 * of the storage helper makes a fresh temporary folder, which is removed after the test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMediaStorage } from '../../src/media/storage.js';

const randomKey = () => `reviews/${crypto.randomBytes(16).toString('hex')}.jpg`;

describe('media storage', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // Splicing empties the list while handing out its entries, so no folder is removed twice.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  const storage = () => {
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-media-'));
    dirs.push(mediaDir);
    return { mediaDir, media: createMediaStorage({ mediaDir, publicUrl: 'http://localhost' }) };
  };

  it('stages and publishes again after its folders were removed while it ran', async () => {
    const { mediaDir, media } = storage();
    const first = randomKey();
    await media.stage(first, Buffer.from('one'));
    await media.publish(first);
    // Both folders exist by now, so a storage that creates them only once would fail on the second
    // upload.
    fs.rmSync(path.join(mediaDir, '.staging'), { recursive: true });
    fs.rmSync(path.join(mediaDir, 'reviews'), { recursive: true });

    const second = randomKey();
    await media.stage(second, Buffer.from('two'));
    await media.publish(second);
    expect((await media.read(second)).toString()).toBe('two');
  });

  it('still reports a publish of a file that was never staged', async () => {
    const { media } = storage();
    // Recreating missing folders must not hide that the file itself is missing.
    await expect(media.publish(randomKey())).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
