import { getCurrentInstance, inject, type Component, type InjectionKey, type Ref } from 'vue';
import { createChannelPair } from './channel';
import type { OpenerChannel, PageHooks, PageInfo, Query } from './types';

// A live page of the stack and the hooks it registers. A page's setup runs
// inside its frame, which provides the page's entry, so a hook registered
// from `<script setup>` lands on that page even while another one is on top;
// the stack and the frame call the hooks through `fireHook`.

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'scroll';
type Handler = (arg?: any) => unknown;

/** What the page frame that draws an entry offers the navigator. */
export interface FrameControls {
  scrollTo(top: number): void;
  startPullDown(): void;
}

export interface PageEntry {
  id: number;
  def: PageInfo;
  /** Full address with a leading "/" and the query as written. */
  url: string;
  path: string;
  query: Query;
  component: Component;
  /** This page's end of the channel to its opener. */
  channel: OpenerChannel;
  title: Ref<string>;
  /** Opened with nothing beneath it (a deep link or a relaunch onto a non-tab page). */
  isRoot: boolean;
  animation: 'fade-in' | 'slide' | 'none';
  /** How the page goes when it leaves the stack: it slides out on a back, it is simply gone otherwise. */
  exit: 'slide' | 'none';
  refreshing: Ref<boolean>;
  hasPullDown: Ref<boolean>;
  hooks: Record<HookName, Handler[]>;
  frame?: FrameControls;
  /** History entries a web view on this page added by navigating inside its frame. */
  frameHistory: number;
  /** Resolves once the web view's frame has next finished a navigation (set by the web view). */
  frameMoved?: () => Promise<void>;
  mounted: Promise<void>;
  markMounted(): void;
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry');

/**
 * Where a page that draws its own bar puts it: the banner its frame keeps ahead of the
 * page's main landmark (unset until the frame is drawn). `null` where a bar is drawn in
 * place: outside a frame, on a page with the kit's bar, and inside another page bar.
 */
export const PAGE_BAR_SLOT: InjectionKey<Readonly<Ref<HTMLElement | undefined>> | null> = Symbol('page bar slot');

export function emptyHooks(): Record<HookName, Handler[]> {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [] };
}

/** Runs a page's handlers of one hook; a handler that throws is logged and does not stop the others. */
export function fireHook(entry: PageEntry | undefined, hook: HookName, arg?: unknown): unknown[] {
  if (!entry) return [];
  return entry.hooks[hook].map((handler) => {
    try {
      return handler(arg);
    } catch (error) {
      console.error(`[page ${entry.path}] ${hook}`, error);
      return undefined;
    }
  });
}

export function detachedChannel(): OpenerChannel {
  return createChannelPair()[0];
}

/** The hooks pages call; `top` names the page meant when a call comes from outside a page's setup. */
export function createPageHooks(top: () => PageEntry | undefined): PageHooks {
  const fromSetup = () => (getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined);
  const ownEntry = () => fromSetup() ?? top();

  function register(hook: HookName) {
    return (handler: Handler) => {
      const entry = fromSetup();
      if (!entry) {
        console.error(`[navigator] ${hook} hook registered outside a page`);
        return;
      }
      entry.hooks[hook].push(handler);
      if (hook === 'pullDown') entry.hasPullDown.value = true;
    };
  }

  return {
    onLoad: register('load'),
    onShow: register('show'),
    onHide: register('hide'),
    onUnload: register('unload'),
    onPullDownRefresh: register('pullDown'),
    onReachBottom: register('reachBottom'),
    onPageScroll: register('scroll'),
    stopPullDownRefresh() {
      const entry = ownEntry();
      if (entry) entry.refreshing.value = false;
    },
    startPullDownRefresh() {
      ownEntry()?.frame?.startPullDown();
    },
    openerChannel() {
      return ownEntry()?.channel ?? detachedChannel();
    },
    setTitle(title: string) {
      const entry = ownEntry();
      if (entry) entry.title.value = title;
    },
    pageScrollTo(scrollTop: number) {
      ownEntry()?.frame?.scrollTo(scrollTop);
    },
  };
}
