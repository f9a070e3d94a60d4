import { EnvironmentInjector, type InjectionToken, type Provider, type Type, inject } from '@angular/core';

/** The names of the methods of `T` that resolve later: the only kind a feature's token may have. */
type AsyncMethod<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * Provides `token` by the feature's class, loaded with `load` (an `import()`) on the first call of
 * one of `methods`: the feature stays out of the start bundle and the shell never imports it.
 */
export function provideLazyFeature<T>(token: InjectionToken<T>, load: () => Promise<Type<T>>, methods: readonly AsyncMethod<T>[]): Provider {
  return {
    provide: token,
    useFactory: () => {
      const injector = inject(EnvironmentInjector);
      let instance: Promise<T> | undefined;
      const resolve = () => {
        // A failed load (a chunk that did not arrive) is tried again on the next call.
        instance ??= load().then(
          (type) => injector.get(type),
          (error: unknown) => {
            instance = undefined;
            throw error;
          },
        );
        return instance;
      };
      const stand = {} as Record<PropertyKey, unknown>;
      for (const name of methods) {
        stand[name] = async (...args: unknown[]) => {
          const feature = await resolve();
          return (feature[name] as (...a: unknown[]) => Promise<unknown>).apply(feature, args);
        };
      }
      return stand as T;
    },
  };
}
