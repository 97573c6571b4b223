/** The shell's pages, by index. */
export const homePage = 0;
export const projectsPage = 1;
export const rehearsalsPage = 3;

/** The destinations of the navigation, in index order. */
export const shellPageLabels = ["Главная", "Проекты", "DAW", "Репетиции", "Ещё"] as const;

/** From this width the navigation is a rail at the side instead of a bar at the bottom. */
export const railMinWidth = 600;

/** The preference under which the shell keeps a user's last page. */
export function shellTabKey(userId: string): string {
  return `tab.${userId}`;
}

/** The stored page index, when it is one of the shell's pages. */
export function storedShellPage(value: string | null): number | undefined {
  if (value === null || !/^\d+$/.test(value)) return undefined;
  const page = Number(value);
  return page < shellPageLabels.length ? page : undefined;
}

/**
 * What a back gesture does once the browser has moved to the entry it arrived
 * at. An entry of the shown page means that page's own navigator took the
 * gesture; an entry of another page means the shown page had nothing to pop.
 */
export function shellBackStep(shownPage: number, arrivedPage: number): "page" | "home" | "leave" {
  if (arrivedPage === shownPage) return "page";
  return shownPage === homePage ? "leave" : "home";
}

/** The badge of an unread count: none for no unread notifications, "99+" from 100. */
export function unreadBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count >= 100 ? "99+" : String(count);
}

/** The unread count as the notifications row knows it: not yet answered, answered, or failed. */
export type UnreadAnswer =
  { kind: "waiting" } | { kind: "count"; count: number } | { kind: "failed" };

/** The notifications row's subtitle and badge (a chevron when there is no badge). */
export function notificationRowTexts(answer: UnreadAnswer): {
  subtitle: string;
  badge: string | undefined;
} {
  if (answer.kind === "failed")
    return { subtitle: "Не удалось загрузить счётчик", badge: undefined };
  const count = answer.kind === "count" ? answer.count : 0;
  const badge = unreadBadgeText(count);
  return { subtitle: badge ? `Непрочитанных: ${count}` : "Центр событий аккаунта", badge };
}

/** The screens that rows of the More page open. */
export type MoreScreen =
  | "profile"
  | "teams"
  | "tabs"
  | "setlists"
  | "marketplace"
  | "releases"
  | "covers"
  | "snippets"
  | "campaigns"
  | "audioTools"
  | "wallet";

export type MoreRow =
  | { kind: "theme"; title: string }
  | { kind: "notifications" }
  | { kind: "screen"; screen: MoreScreen; title: string; subtitle: string }
  | { kind: "divider" }
  | { kind: "logout"; title: string };

/** The rows of the More page's card, in order. */
export const moreRows: readonly MoreRow[] = [
  { kind: "theme", title: "Тема приложения" },
  { kind: "notifications" },
  {
    kind: "screen",
    screen: "profile",
    title: "Профиль и устройства",
    subtitle: "Данные артиста и активные сессии",
  },
  { kind: "screen", screen: "teams", title: "Команды", subtitle: "Участники и роли" },
  {
    kind: "screen",
    screen: "tabs",
    title: "Табы и партии",
    subtitle: "Общие партитуры, моя партия и прогресс практики",
  },
  {
    kind: "screen",
    screen: "setlists",
    title: "Сет-листы",
    subtitle: "Программа репетиции и концертный порядок песен",
  },
  {
    kind: "screen",
    screen: "marketplace",
    title: "Маркет специалистов",
    subtitle: "Каталог услуг и безопасные заказы через общий кошелёк",
  },
  {
    kind: "screen",
    screen: "releases",
    title: "Релизы",
    subtitle: "Черновики, аудио-мастера и готовность к отправке",
  },
  {
    kind: "screen",
    screen: "covers",
    title: "AI-обложки",
    subtitle: "Создание, генерации и просмотр результатов",
  },
  {
    kind: "screen",
    screen: "snippets",
    title: "Музыкальные снипеты",
    subtitle: "Выбор аудиофрагмента и генерация видео для соцсетей",
  },
  {
    kind: "screen",
    screen: "campaigns",
    title: "Продвижение релизов",
    subtitle: "Черновики кампаний, резервы бюджета и контент-планы",
  },
  {
    kind: "screen",
    screen: "audioTools",
    title: "AI-инструменты",
    subtitle: "Анализ, очистка, транскрипция и экспорт аудио",
  },
  {
    kind: "screen",
    screen: "wallet",
    title: "Баланс и операции",
    subtitle: "Общий баланс, бонусы и последние операции",
  },
  { kind: "divider" },
  { kind: "logout", title: "Выйти из аккаунта" },
];
