import type { JsonMap } from "../../core/user_session";
import { _priceEntry, _wholeNumberEntry } from "./marketplace_texts";

/** The categories a service is published under, in the order the choice lists them. */
export const serviceCategories: readonly { code: string; label: string }[] = [
  { code: "beatmaking", label: "Битмейкинг" },
  { code: "mixing", label: "Сведение" },
  { code: "mastering", label: "Мастеринг" },
  { code: "vocals", label: "Вокал" },
  { code: "songwriting", label: "Сонграйтинг" },
  { code: "design", label: "Дизайн" },
  { code: "marketing", label: "Маркетинг" },
  { code: "pr", label: "PR" },
  { code: "video", label: "Видео" },
  { code: "legal", label: "Юридические услуги" },
  { code: "distribution", label: "Дистрибуция" },
];

/** The publishing dialog's texts as typed. */
export interface PublicationFields {
  headline: string;
  title: string;
  category: string;
  description: string;
  price: string;
  days: string;
  revisions: string;
}

/** Every opening of the publishing dialog starts from these. */
export const initialPublicationFields: PublicationFields = {
  headline: "Музыкальный специалист",
  title: "",
  category: "mixing",
  description: "",
  price: "",
  days: "7",
  revisions: "1",
};

/** A confirmed publishing dialog: the profile's headline and the service, texts trimmed. */
export interface ServicePublication {
  headline: string;
  title: string;
  category: string;
  description: string;
  priceMinor: number;
  deliveryDays: number;
  revisionsIncluded: number;
}

/** The trimmed text when it has at least `min` characters. */
export function _trimmedAtLeast(text: string, min: number): string | undefined {
  const trimmed = text.trim();
  return trimmed.length >= min ? trimmed : undefined;
}

/** The publication, or undefined while any field is not accepted. */
export function _acceptedPublication(fields: PublicationFields): ServicePublication | undefined {
  const headline = _trimmedAtLeast(fields.headline, 3);
  const title = _trimmedAtLeast(fields.title, 3);
  const description = _trimmedAtLeast(fields.description, 20);
  const priceMinor = _priceEntry(fields.price);
  const deliveryDays = _wholeNumberEntry(fields.days, 1, 365);
  const revisionsIncluded = _wholeNumberEntry(fields.revisions, 0, 20);
  if (
    headline === undefined ||
    title === undefined ||
    description === undefined ||
    priceMinor === undefined ||
    deliveryDays === undefined ||
    revisionsIncluded === undefined
  )
    return undefined;
  return {
    headline,
    title,
    category: fields.category,
    description,
    priceMinor,
    deliveryDays,
    revisionsIncluded,
  };
}

/** A confirmed order dialog. */
export interface OrderRequest {
  brief: string;
  /** Absent for "Без проекта". */
  projectId: string | undefined;
}

/** The specialist's offer dialog as typed. */
export interface OfferFields {
  price: string;
  days: string;
  terms: string;
}

/** A confirmed offer. */
export interface ProposalOffer {
  priceMinor: number;
  deliveryDays: number;
  offerMessage: string;
}

/** The offer dialog opens with the proposal's price and term, 7 days when it has none. */
export function _initialOfferFields(proposal: JsonMap): OfferFields {
  const { priceMinor, deliveryDays } = proposal;
  return {
    price:
      typeof priceMinor === "number" && Number.isFinite(priceMinor)
        ? (priceMinor / 100).toFixed(2)
        : "",
    days:
      typeof deliveryDays === "number" && Number.isFinite(deliveryDays)
        ? String(deliveryDays)
        : "7",
    terms: "",
  };
}

/** The offer, or undefined while any field is not accepted. */
export function _acceptedOffer(fields: OfferFields): ProposalOffer | undefined {
  const priceMinor = _priceEntry(fields.price);
  const deliveryDays = _wholeNumberEntry(fields.days, 1, 365);
  const offerMessage = _trimmedAtLeast(fields.terms, 10);
  if (priceMinor === undefined || deliveryDays === undefined || offerMessage === undefined)
    return undefined;
  return { priceMinor, deliveryDays, offerMessage };
}
