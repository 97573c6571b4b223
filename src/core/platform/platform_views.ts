import { loadOnce } from "../load_once";
import type { JsonMap } from "../user_session";
import { MissingPluginException } from "./method_channel";

/** A view that the device draws inside a host element of the page. */
export interface PlatformView {
  /** Releases what the view holds; the host element is left empty. */
  dispose(): void;
}

/**
 * The device side of one view type: makes a view inside `host` from the
 * creation parameters and resolves once it exists (it may still be drawing).
 */
export type PlatformViewFactory = (
  host: HTMLElement,
  creationParams: JsonMap,
) => Promise<PlatformView>;

/**
 * The device side's reading ahead for one view type: given the creation
 * parameters of a view the screen expects to show next, it prepares what it
 * can so that the view, once made, shows sooner; it answers nothing.
 */
export type PlatformViewPreparer = (creationParams: JsonMap) => void;

/** A view factory whose code arrives with the first view it makes. */
export function deferredViewFactory(load: () => Promise<PlatformViewFactory>): PlatformViewFactory {
  const factory = loadOnce(load);
  return async (host, creationParams) => (await factory())(host, creationParams);
}

/** A preparer whose code arrives with its first use, like the deferred factory's. */
export function deferredViewPreparer(
  load: () => Promise<PlatformViewPreparer>,
): PlatformViewPreparer {
  const preparer = loadOnce(load);
  return (creationParams) => {
    void preparer().then(
      (prepare) => prepare(creationParams),
      () => undefined,
    );
  };
}

/**
 * The device's view types, one factory per type, set by the composition root
 * beside the channel handlers; screens ask for views by type.
 */
export class PlatformViews {
  private readonly factories = new Map<string, PlatformViewFactory>();
  private readonly preparers = new Map<string, PlatformViewPreparer>();

  registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
    this.factories.set(viewType, factory);
  }

  registerViewPreparer(viewType: string, preparer: PlatformViewPreparer): void {
    this.preparers.set(viewType, preparer);
  }

  /** Lets the device read ahead for a view of `viewType` likely to follow; a type without a preparer ignores it. */
  prepare(viewType: string, creationParams: JsonMap): void {
    this.preparers.get(viewType)?.(creationParams);
  }

  /** A new view of `viewType` in `host`; fails for a type that no factory serves. */
  async create(
    viewType: string,
    host: HTMLElement,
    creationParams: JsonMap,
  ): Promise<PlatformView> {
    const factory = this.factories.get(viewType);
    if (!factory) throw new MissingPluginException(viewType, "create");
    return factory(host, creationParams);
  }
}
