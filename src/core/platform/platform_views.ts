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

/** A view factory whose code arrives with the first view it makes. */
export function deferredViewFactory(load: () => Promise<PlatformViewFactory>): PlatformViewFactory {
  const factory = loadOnce(load);
  return async (host, creationParams) => (await factory())(host, creationParams);
}

/**
 * The device's view types, one factory per type, set by the composition root
 * beside the channel handlers; screens ask for views by type.
 */
export class PlatformViews {
  private readonly factories = new Map<string, PlatformViewFactory>();

  registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
    this.factories.set(viewType, factory);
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
