import type { UserRecord } from "./auth_model";
import { placeOrder } from "./marketplace_routes";
import type { DoubleModel } from "./model";
import type { DoubleSettings } from "./settings";

/** Each band member's instrument, so the rehearsal gives everyone a part of every song that has one. */
const instruments = ["guitar", "bass", "keys"];

const services = [
  {
    title: "Запись баса для вашего трека",
    category: "vocals",
    description:
      "Запишу партию баса по вашей демке: пальцами или медиатором, два варианта на выбор.",
    priceMinor: 350_000,
    deliveryDays: 3,
    revisionsIncluded: 2,
  },
  {
    title: "Сведение трека",
    category: "mixing",
    description: "Сведу до 24 дорожек, пришлю версию для стримингов и инструментал.",
    priceMinor: 450_000,
    deliveryDays: 5,
    revisionsIncluded: 3,
  },
  {
    title: "Аранжировка клавишных",
    category: "songwriting",
    description: "Пропишу клавишные партии и пэды под ваш жанр, пришлю MIDI и стемы.",
    priceMinor: 300_000,
    deliveryDays: 4,
    revisionsIncluded: 1,
  },
  {
    title: "Мастеринг сингла",
    category: "mastering",
    description: "Мастеринг одного трека под стриминговые площадки, отчёт по громкости.",
    priceMinor: 250_000,
    deliveryDays: 2,
    revisionsIncluded: 1,
  },
] as const;

/**
 * What a demo run starts with: the demo user's projects (the first shared
 * with the band) and scores, a band of three demo members with a scheduled
 * rehearsal of the band's setlist (each member with a part of every song), and
 * marketplace services and orders between them.
 */
export function seedDemoData(model: DoubleModel, settings: DoubleSettings): void {
  const demo = model.auth.findByEmail(settings.demoEmail);
  if (!demo) return;
  const members = settings.bandMembers.map(
    (account) => model.auth.findByEmail(account.email) ?? model.auth.addUser(account),
  );
  const band = [demo, ...members];

  for (const [title, genre, bpm, status] of [
    ["Северный ветер", "Инди-рок", 124, "in_progress"],
    ["Ночная смена", "Синти-поп", 108, "mixed"],
    ["Демо для репетиции", "Фолк", 92, "draft"],
  ] as const) {
    const project = model.projects.create(demo.id, {
      title,
      genre,
      bpm,
      status,
      artistName: demo.displayName,
    });
    // The band works on its first song together, so two of them can edit it at once.
    const record = model.projects.projects.get(String(project.id));
    if (record && title === "Северный ветер") {
      for (const member of members) model.projects.addMember(record, member.id, "editor");
    }
  }

  const team = model.accounts.createTeam(demo.id, { name: "Тарвик Бэнд", slug: "tarvik-band" });
  for (const member of members) team?.members.set(member.id, "member");

  model.tabs.seedDemo(demo.id, demo.displayName);
  const rehearsal = model.rehearsals.seedDemo(demo);
  if (rehearsal) {
    for (const member of members) model.rehearsals.addMember(rehearsal, member, "musician");
    for (const score of model.rehearsals.programmeScores(rehearsal)) {
      band.forEach((user, index) => {
        const part = score.parts.find((entry) => entry.instrument === instruments[index]);
        const member = rehearsal.members.get(user.id);
        if (part && member) {
          model.rehearsals.assignPart(rehearsal, member, String(score.score.id), String(part.id));
        }
      });
    }
  }

  seedMarketplace(model, band);
}

function seedMarketplace(model: DoubleModel, band: UserRecord[]): void {
  const { business } = model;
  const [demo, bass, keys] = band;
  if (!demo || !bass || !keys) return;
  const sellers = [bass, demo, keys, keys];
  const published = services.map((service, index) => {
    const seller = sellers[index] as UserRecord;
    if (business.owned("marketplaceProfiles", seller.id).length === 0) {
      business.add("marketplaceProfiles", seller.id, {
        headline: `${seller.displayName}: музыкант группы «Тарвик Бэнд»`,
        rating: null,
      });
    }
    return business.add("services", seller.id, { ...service, status: "active" });
  });
  const [bassLine, mixing, keysArrangement] = published;
  // Orders of the other members (each within the wallet every account starts with): one waits
  // for the demo user to accept it, one the demo user placed.
  if (mixing) {
    placeOrder(business, bass.id, mixing, {
      amountMinor: Number(mixing.priceMinor),
      brief: "Сведи, пожалуйста, «Северный ветер» к концерту: бас погромче, вокал вперёд.",
    });
  }
  if (bassLine) {
    placeOrder(business, keys.id, bassLine, {
      amountMinor: Number(bassLine.priceMinor),
      brief: "Нужна партия баса для «Ночной смены», темп 108.",
    });
  }
  if (keysArrangement) {
    const placed = placeOrder(business, demo.id, keysArrangement, {
      amountMinor: Number(keysArrangement.priceMinor),
      brief: "Клавиши для припева «Северного ветра», что-то тёплое и аналоговое.",
    });
    if (placed) business.update(placed, { status: "in_progress" });
  }
}
