// Moving between the pages of the control page. Exactly one page shows; page modules prepare theirs
// when the window event `page:change` names it.

export const PAGE_NAMES = [
  'home', 'newlive', 'scenes', 'scene-config', 'rule-editor', 'overlay-picker', 'overlay-editor',
  'livehistory', 'livedetail', 'userPoints', 'userPointsDetail', 'giftLeaderboard',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];
export type PageParams = Record<string, unknown>;

export interface PageChangeDetail {
  page: string;
  params: PageParams;
}

export const PAGE_CHANGE = 'page:change';

declare global {
  interface WindowEventMap {
    'page:change': CustomEvent<PageChangeDetail>;
  }
}

/** Pages whose renderer is called directly after the event, when its module has published it. */
const DIRECT_RENDERERS: Partial<Record<string, (params: PageParams) => void>> = {
  livehistory: () => window._renderLiveHistoryPage?.(),
  livedetail: () => window._renderLiveDetail?.(),
  userPoints: () => window._renderUserPointsPage?.(),
  userPointsDetail: (params) => window._renderUserPointsDetail?.(params.username as string),
};

const EDITOR_LAYOUT_PAGES = new Set<string>(['rule-editor']);

/** Shows one page, raises `page:change`, then calls the statistics pages' own renderers. */
export function goToPage(page: string, params?: PageParams): void {
  for (const item of document.querySelectorAll<HTMLElement>('.nav-item[data-page]')) {
    item.classList.toggle('active', item.dataset.page === page);
  }
  for (const section of document.querySelectorAll<HTMLElement>('.page[data-page]')) {
    section.hidden = section.dataset.page !== page;
  }
  document.getElementById('page-container')?.classList.toggle('editor-layout', EDITOR_LAYOUT_PAGES.has(page));
  const detail: PageChangeDetail = { page, params: params ?? {} };
  window.dispatchEvent(new CustomEvent(PAGE_CHANGE, { detail }));
  const render = Object.hasOwn(DIRECT_RENDERERS, page) ? DIRECT_RENDERERS[page] : undefined;
  render?.(detail.params);
}

/** The page on show: the one page section that is not hidden ("home", the first page, when none is found). */
export function shownPage(): string {
  return document.querySelector<HTMLElement>('.page[data-page]:not([hidden])')?.dataset.page ?? 'home';
}

/** Runs `handler` each time `page` is shown. */
export function onPageChange(page: string, handler: (params: PageParams) => void): void {
  window.addEventListener(PAGE_CHANGE, (event) => {
    if (event.detail.page === page) handler(event.detail.params);
  });
}

function bindLink(element: HTMLElement, page: string): void {
  element.addEventListener('click', (event) => {
    event.preventDefault();
    goToPage(page);
  });
}

/**
 * Binds the elements of `root` that name a target page (`data-goto="scenes"`). Elements added after
 * the call are not bound: a module that draws such elements calls this on what it drew.
 */
export function bindPageLinks(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-goto]')) bindLink(element, element.dataset.goto!);
}

/** The sidebar items and the page's links to other pages, bound once at start. */
export function installNavigation(): void {
  for (const item of document.querySelectorAll<HTMLElement>('.nav-item[data-page]')) bindLink(item, item.dataset.page!);
  bindPageLinks(document);
}
