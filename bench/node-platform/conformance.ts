/**
 * The type checker's proof that each Node stand-in offers every operation of the app's own
 * platform module, with the same signatures. Nothing runs here.
 */
import type * as RealFormFile from '@/platform/formFile';
import type * as RealImageManipulator from '@/platform/imageManipulator';
import type * as RealKeyValueStore from '@/platform/keyValueStore';
import type * as RealNetwork from '@/platform/network';
import type * as RealRandomBytes from '@/platform/randomBytes';
import type * as RealSecureStore from '@/platform/secureStore';

import type * as FormFile from './formFile';
import type * as ImageManipulator from './imageManipulator';
import type * as KeyValueStore from './keyValueStore';
import type * as Network from './network';
import type * as RandomBytes from './randomBytes';
import type * as SecureStore from './secureStore';

/** The operations of a module (its constants are its own business). */
type Operations<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] };
type Offers<Stand, Real> = Stand extends Operations<Real> ? true : never;

export type Conformance = [
  Offers<typeof FormFile, typeof RealFormFile>,
  Offers<typeof ImageManipulator, typeof RealImageManipulator>,
  Offers<typeof KeyValueStore, typeof RealKeyValueStore>,
  Offers<typeof Network, typeof RealNetwork>,
  Offers<typeof RandomBytes, typeof RealRandomBytes>,
  Offers<typeof SecureStore, typeof RealSecureStore>,
];

// A stand-in that drifted from its module turns one of these into `never`, and this fails.
export const conformance: Conformance = [true, true, true, true, true, true];
