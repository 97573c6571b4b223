/*
 * Registers the cover endpoints on a router, from price estimate and creation to generating
 * variants and reading generations back. Covers and generations are records in the context's
 * business model, tied by coverId, while variant images go to its media store. Routes with an :id
 * first resolve the cover for the current user, so a generation is reached through its owner's
 * cover. Generation finishes within the request, so no later step has to complete it.
 */
import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import type { StoredRecord } from "./business_model";
import { coverArt } from "./cover_art";
import { fields, integer, optionalText, text } from "./request_fields";

/** The image models, with their price in roubles for one standard variant. */
export const coverModels = [
  { slug: "vozov-art", displayName: "Возов Арт", isEnabled: true, isDefault: true, rub: 19 },
  { slug: "vozov-photo", displayName: "Возов Фото", isEnabled: true, isDefault: false, rub: 29 },
] as const;

/**
 * The estimate and generate routes both look the slug up here, so an unknown one ends the request
 * with a 400 before a price is worked out or a record is made.
 */
function model(slug: string) {
  const found = coverModels.find((entry) => entry.slug === slug);
  if (!found) throw new HttpError(400, "Модель недоступна.");
  return found;
}

function cover(context: ApiContext): StoredRecord {
  const found = context.model.business.find("covers", context.params.id ?? "");
  // A missing cover leaves the left side undefined, so a cover that does not exist and one that
  // belongs to someone else get the same 404.
  if (found?.ownerId !== context.user().id) throw new HttpError(404, "Обложка не найдена.");
  return found;
}

export function addCoverRoutes(router: ApiRouter): void {
  router.add("GET", "/covers", (context) => ({
    status: 200,
    body: { items: context.model.business.owned("covers", context.user().id) },
  }));

  router.add("GET", "/covers/models", (context) => {
    context.user();
    return { status: 200, body: coverModels };
  });

  router.add("POST", "/covers/estimate", (context) => {
    context.user();
    const body = fields(context.body);
    const price = model(text(body, "modelSlug")).rub;
    const variants = integer(body, "variantCount", { min: 1, max: 8 });
    // Every quality but "high" counts as 1. Three high variants of vozov-photo come to 29 * 3 * 2
    // = 174 roubles.
    const factor = text(body, "quality") === "high" ? 2 : 1;
    return { status: 200, body: { rub: price * variants * factor, currency: "RUB" } };
  });

  router.add("POST", "/covers", (context) => {
    const body = fields(context.body);
    const created = context.model.business.add("covers", context.user().id, {
      title: text(body, "title"),
      artistName: optionalText(body, "artistName") ?? null,
      trackTitle: optionalText(body, "trackTitle") ?? null,
      genre: optionalText(body, "genre") ?? null,
      mood: optionalText(body, "mood") ?? null,
      status: "draft",
    });
    return { status: 201, body: created };
  });

  router.add("POST", "/covers/:id/generate", (context) => {
    const found = cover(context);
    const body = fields(context.body);
    const request = {
      prompt: text(body, "prompt"),
      modelSlug: model(text(body, "modelSlug")).slug,
      mode: text(body, "mode"),
      aspectRatio: text(body, "aspectRatio"),
      quality: text(body, "quality"),
      variantCount: integer(body, "variantCount", { min: 1, max: 8 }),
    };
    const business = context.model.business;
    // All the writes sit inside the callback, so a repeat that is answered from its idempotency
    // key adds no second generation and no second set of images.
    const generation = business.once(found.ownerId, text(body, "idempotencyKey"), () => {
      const made = business.add("coverGenerations", found.ownerId, {
        coverId: found.id,
        ...request,
        status: "succeeded",
        errorMessage: null,
      });
      // Each variant is an image in the object store, so the app can show and open it.
      made.variants = Array.from({ length: request.variantCount }, (_, index) => {
        // The record is added before its images because its id goes into their file names. The
        // stored index starts at 0 but the names count from 1, so index 0 gives a name ending in
        // "-1.svg".
        const image = context.model.media.addProduced(
          { ownerId: found.ownerId, projectId: null },
          {
            kind: "cover",
            fileName: `cover-${made.id}-${index + 1}.svg`,
            mimeType: "image/svg+xml",
            content: coverArt(String(found.title), index),
          },
        );
        return { index, metadata: { url: context.model.media.downloadUrl(image) } };
      });
      business.update(found, { status: "ready" });
      return made;
    });
    return { status: 202, body: generation };
  });

  router.add("GET", "/covers/:id/generations", (context) => {
    const found = cover(context);
    return {
      status: 200,
      body: context.model.business
        .owned("coverGenerations", found.ownerId)
        .filter((generation) => generation.coverId === found.id),
    };
  });

  router.add("GET", "/covers/:id/generations/:generationId", (context) => {
    const found = cover(context);
    const generation = context.model.business.find(
      "coverGenerations",
      context.params.generationId ?? "",
    );
    // Comparing coverId with the resolved cover keeps out a generation of some other cover even
    // when its id is real. An unknown id takes the same path, as undefined does not equal the
    // cover's id.
    if (generation?.coverId !== found.id) throw new HttpError(404, "Генерация не найдена.");
    return { status: 200, body: generation };
  });
}
