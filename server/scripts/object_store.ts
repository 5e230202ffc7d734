// A real S3-compatible server for the tests (s3rver: files in a folder, the S3 REST API with
// signature checks), started in the test's process or, run as a program, on its own:
//   tsx scripts/object_store.ts ADDRESS PORT FOLDER BUCKET
import S3rver from '@20minutes/s3rver';
import { fileURLToPath } from 'node:url';

import type { BucketSettings } from '../src/config.ts';

// s3rver's one account.
const ACCESS_KEY_ID = 'S3RVER';
const SECRET_ACCESS_KEY = 'S3RVER';

export type ObjectStore = { settings: BucketSettings; stop(): Promise<void> };

export async function startObjectStore(options: {
  address?: string;
  port?: number;
  folder: string;
  bucket?: string;
}): Promise<ObjectStore> {
  const bucket = options.bucket ?? 'velto-media';
  const server = new S3rver({
    address: options.address ?? '127.0.0.1',
    port: options.port ?? 0,
    silent: true,
    directory: options.folder,
    configureBuckets: [{ name: bucket }],
  });
  const { address, port } = await server.run();
  return {
    settings: {
      bucket,
      endpoint: `http://${address}:${port}`,
      region: 'eu-central-1',
      accessKeyId: ACCESS_KEY_ID,
      secretAccessKey: SECRET_ACCESS_KEY,
      pathStyle: true,
    },
    stop: () => server.close(),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [address, port, folder, bucket] = process.argv.slice(2);
  if (!address || !port || !folder || !bucket) {
    console.error('Usage: tsx scripts/object_store.ts ADDRESS PORT FOLDER BUCKET');
    process.exit(2);
  }
  const store = await startObjectStore({ address, port: Number(port), folder, bucket });
  console.log(`object store ready at ${store.settings.endpoint}`);
  const stop = () => void store.stop().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
