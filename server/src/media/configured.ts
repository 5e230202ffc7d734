// The media store the settings name: a bucket when MEDIA_S3_BUCKET is set, else DATA_DIR/media.
import { join } from 'node:path';

import type { Config } from '../config.ts';
import { BucketMediaStore } from './s3_store.ts';
import { DiskMediaStore, type MediaStore } from './store.ts';

export function mediaFolder(config: Config): DiskMediaStore {
  return new DiskMediaStore(join(config.dataDir, 'media'));
}

export function configuredMediaStore(config: Config): MediaStore {
  return config.mediaBucket ? new BucketMediaStore(config.mediaBucket) : mediaFolder(config);
}
