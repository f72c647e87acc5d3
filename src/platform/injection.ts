import { inject, provide, type App, type InjectionKey } from 'vue';

/** A value the app provides once; `use` throws in a component of an app that was not given it. */
export function defineInjection<T>(name: string) {
  const key: InjectionKey<T> = Symbol(name);
  return {
    provide(app: App, value: T): void {
      app.provide(key, value);
    },
    /** Gives the calling component's descendants their own value in place of the app's. */
    provideBelow(value: T): void {
      provide(key, value);
    },
    use(): T {
      const value = inject(key, null);
      if (value === null) throw new Error(`${name} was not provided to this app`);
      return value;
    },
  };
}
