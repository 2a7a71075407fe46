/**
 * A value built on its first use, for what the start leaves out because the home menu does not
 * need it (the lookup clients, whose code is loaded apart). It is built once: every use while
 * the build runs waits for that same build. A build that fails is not kept: the uses waiting
 * for it get a `BuildFailed` that names what could not be built (the build's error is its
 * cause), and the next use builds anew.
 */
export class BuildFailed extends Error {
  override readonly name = 'BuildFailed';
  readonly code = 'buildFailed';
  constructor(
    readonly what: string,
    cause: unknown,
  ) {
    super(`${what} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

export interface BuiltOnce<T> {
  /** The value, built on the first call; fails with `BuildFailed`. */
  get(): Promise<T>;
}

export function builtOnce<T>(what: string, build: () => Promise<T>): BuiltOnce<T> {
  let building: Promise<T> | undefined;
  return {
    get() {
      // Started a turn later, so that even a build that throws at once fails after `building`
      // holds it, and its failure can let the next use try again.
      building ??= Promise.resolve()
        .then(build)
        .catch((cause: unknown) => {
          building = undefined;
          throw new BuildFailed(what, cause);
        });
      return building;
    },
  };
}
