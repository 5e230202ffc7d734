// Operator commands for the stored files: moving DATA_DIR/media into the bucket that
// MEDIA_S3_BUCKET names.
import { mediaFolder } from '../media/configured.ts';
import { moveFolderToBucket } from '../media/move.ts';
import type { Command } from './types.ts';

export const mediaCommands: Record<string, Command> = {
  'media-to-bucket': {
    usage: 'media-to-bucket [--remove-local]',
    describe: "copies DATA_DIR/media into MEDIA_S3_BUCKET, checking each file's copy",
    async run(app, args) {
      const { config, db, media } = app.deps;
      if (!config.mediaBucket)
        throw new Error('Set MEDIA_S3_BUCKET (and its endpoint and keys) first.');
      const folder = mediaFolder(config);
      console.log(`Copying ${folder.where} to ${media.where}`);
      const report = await moveFolderToBucket(db, folder, media, {
        removeLocally: args.includes('--remove-local'),
        progress: (done, all) => {
          if (done % 500 === 0 || done === all) console.log(`${done}/${all}`);
        },
      });
      console.log(
        `Copied and checked: ${report.copied}; already in the bucket: ${report.present}; removed locally: ${report.removedLocally}`,
      );
      for (const { key, reason } of report.failed) console.error(`Failed: ${key}: ${reason}`);
      for (const key of report.missing)
        console.error(`Named by a record but stored nowhere: ${key}`);
      if (report.failed.length || report.missing.length) process.exitCode = 1;
    },
  },
};
