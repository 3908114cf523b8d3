import type * as Phone from './apkPackage';

// A browser downloads no packages (the web installer refuses), so none is ever checked there;
// this twin keeps the unzip code out of the web build.
export class PackageCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageCheckError';
  }
}

export const apkPackageName = ((_bytes: Uint8Array): string => {
  throw new PackageCheckError('a browser checks no packages');
}) satisfies typeof Phone.apkPackageName;
