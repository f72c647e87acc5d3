import { mount, type GlobalMountOptions, type VueWrapper } from '@vue/test-utils';
import type { App, Component, DefineComponent } from 'vue';
import { providePlatform } from '../index';
import PageStack from '../navigation/PageStack.vue';
import type { TestPlatform } from './index';

export interface MountOptions {
  platform: TestPlatform;
  props?: Record<string, unknown>;
  /** What else the app provides (plugins, provide, stubs); the platform is added to it. */
  global?: GlobalMountOptions;
  /** Where to attach the component; default: a detached element. */
  attachTo?: Element | string;
}

/** Mounts a component in an app given the test platform. */
export function mountWithPlatform(
  component: Component,
  { platform, props, global = {}, attachTo }: MountOptions,
): VueWrapper {
  const plugins = [...(global.plugins ?? []), { install: (app: App) => providePlatform(app, platform) }];
  // Any component with any props: the caller's test checks what it passes.
  return mount(component as DefineComponent<Record<string, unknown>>, {
    props,
    attachTo,
    global: { ...global, plugins },
  });
}

/** Mounts the page stack of the test platform and waits until its pages have mounted. */
export async function mountPageStack(
  platform: TestPlatform,
  options: Omit<MountOptions, 'platform' | 'props'> = {},
): Promise<VueWrapper> {
  const wrapper = mountWithPlatform(PageStack, { platform, ...options });
  await platform.pages.ready();
  return wrapper;
}
