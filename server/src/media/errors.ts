// The refusals of an upload. Each names its kind and carries the Turkish sentence for the
// person; the layer that received the upload decides how each kind is answered.

export type RefusalKind = 'unsupported' | 'too_large' | 'invalid';

export class UploadRefused extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'UploadRefused';
  }
}

/** A file or form of a kind that is not taken. */
export const unsupported = (message: string) => new UploadRefused('unsupported', message);

export const tooLarge = (message: string) => new UploadRefused('too_large', message);

/** A form that breaks its rules: too many fields or files, an empty or unexpected file. */
export const invalidForm = (message: string) => new UploadRefused('invalid', message);
