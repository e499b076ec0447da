import os from 'node:os';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../settings.js';
import {
  KEY,
  mediaType,
  processRuns,
  READABLE_KEY,
  SHARED_PREFIX,
  STAGED_MAX_AGE_MS,
  STAGING,
  UPLOAD_FOLDERS,
  type MediaStorage,
  type SweepResult,
} from './mediaKeys.js';

/**
 * Staged objects: "<host>.<pid>~<folder>~<name>". Several machines share the bucket,
 * so a staged object is known abandoned when its process is gone from this machine,
 * or, for another machine's, once it is older than any upload takes.
 */
const STAGED = /^([a-z0-9-]+)\.(\d+)~([a-z]+)~([a-f0-9]{32}\.(?:jpg|png|webp))$/;
/** A picture never changes under its name (a changed one gets a new name). */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** This machine's name as staged keys carry it. */
const host =
  os
    .hostname()
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '-') || 'host';

/** A missing object reported as a missing file is (ENOENT), as the disk store does. */
function missingAsNoEntry(error: unknown): unknown {
  const missing =
    error instanceof S3ServiceException &&
    (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404);
  return missing ? Object.assign(new Error('no such media file'), { code: 'ENOENT' }) : error;
}

/**
 * The media store in a bucket of an S3-compatible object store, shared by every
 * machine. An object store cannot rename: publishing copies the staged object to its
 * key, then drops the staged one.
 */
export function createS3Storage(settings: S3Settings, url: (key: string) => string): MediaStorage {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.accessKeyId && settings.secretAccessKey
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
    // Checksums only where S3 requires them: S3-compatible stores differ in the rest.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;

  const checked = (key: string) => {
    if (!KEY.test(key)) throw new Error('invalid media key');
    return key;
  };
  const stagedKeyOf = (key: string, owner = `${host}.${process.pid}`) =>
    `${STAGING}/${owner}~${checked(key).replace('/', '~')}`;

  const putObject = (key: string, bytes: Buffer) =>
    client.send(
      new PutObjectCommand({
        Bucket,
        Key: key,
        Body: bytes,
        ContentType: mediaType(key),
        CacheControl: CACHE_CONTROL,
      }),
    );
  const deleteObject = (key: string) => client.send(new DeleteObjectCommand({ Bucket, Key: key }));
  const publishStaged = async (staged: string, key: string) => {
    try {
      await client.send(
        new CopyObjectCommand({
          Bucket,
          Key: key,
          CopySource: `${Bucket}/${staged.split('/').map(encodeURIComponent).join('/')}`,
        }),
      );
    } catch (error) {
      throw missingAsNoEntry(error);
    }
    await deleteObject(staged);
  };

  /** Every object under `prefix`, with its age. */
  const list = async (prefix: string) => {
    const found: { key: string; modified: number }[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }),
      );
      for (const item of page.Contents ?? [])
        if (item.Key) found.push({ key: item.Key, modified: item.LastModified?.getTime() ?? 0 });
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return found;
  };

  /** Staged objects whose process is gone, with the keys they were staged for. */
  const abandonedStaged = async () => {
    const found: { staged: string; key: string }[] = [];
    for (const { key: staged, modified } of await list(`${STAGING}/`)) {
      const match = STAGED.exec(staged.slice(STAGING.length + 1));
      if (!match) continue;
      const [, owner, pid, folder, name] = match as unknown as [
        string,
        string,
        string,
        string,
        string,
      ];
      const old = Date.now() - modified > STAGED_MAX_AGE_MS;
      const gone = owner === host && Number(pid) !== process.pid && !processRuns(Number(pid));
      if (!old && !gone) continue;
      found.push({ staged, key: `${folder}/${name}` });
    }
    return found;
  };

  return {
    put: (key, bytes) => putObject(checked(key), bytes).then(() => {}),
    stage: (key, bytes) => putObject(stagedKeyOf(key), bytes).then(() => {}),
    publish: (key) => publishStaged(stagedKeyOf(key), key),
    unstage: (key) => deleteObject(stagedKeyOf(key)).then(() => {}),
    async remove(key) {
      // The demo's pictures are shared by many rows and belong to nobody's account.
      if (key.startsWith(SHARED_PREFIX)) return;
      await deleteObject(checked(key));
    },
    async sweep(referenced) {
      const result: SweepResult = { removed: 0, published: 0 };
      const staged = await abandonedStaged();
      const stagedRows = await referenced(staged.map((s) => s.key));
      for (const { staged: stagedKey, key } of staged) {
        if (stagedRows.has(key)) {
          await publishStaged(stagedKey, key);
          result.published += 1;
        } else {
          await deleteObject(stagedKey);
          result.removed += 1;
        }
      }
      for (const folder of UPLOAD_FOLDERS) {
        const keys = (await list(`${folder}/`)).map((o) => o.key).filter((key) => KEY.test(key));
        const rows = await referenced(keys);
        for (const key of keys) {
          if (rows.has(key)) continue;
          await deleteObject(key);
          result.removed += 1;
        }
      }
      return result;
    },
    async read(key) {
      if (!READABLE_KEY.test(key)) throw new Error('invalid media key');
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        return Buffer.from(await object.Body!.transformToByteArray());
      } catch (error) {
        throw missingAsNoEntry(error);
      }
    },
    url,
    close: () => client.destroy(),
  };
}
