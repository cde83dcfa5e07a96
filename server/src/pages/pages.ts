// Every page of the site by its file name, gathered from its group: the front pages (front.ts), the
// member forms (member.ts), the menu and the board (menu.ts); what they are given is in context.ts and
// the layout they share in layout.ts and html.ts.
import { type PageBody, type PageContext, type PageHandler, pageLink } from './context';
import { FRONT_PAGES } from './front';
import { html } from './html';
import { card } from './layout';
import { MEMBER_PAGES } from './member';
import { MENU_PAGES } from './menu';

export { LOGIN_NEEDED, pageLink, type PageBody, type PageContext, type PageHandler } from './context';

const { intro, home, lumi_board, goods_detail, gotoshop_cart, gotoshop_payment, update, workation, dev, event } = FRONT_PAGES;
const { my_page, sign_up_detail, find_id, find_password } = MEMBER_PAGES;
const { menu, board_qna_write } = MENU_PAGES;

export const PAGES: Record<string, PageHandler> = {
  intro,
  home,
  lumi_board,
  goods_detail,
  my_page,
  menu,
  sign_up_detail,
  find_id,
  find_password,
  board_qna_write,
  gotoshop_cart,
  gotoshop_payment,
  update,
  workation,
  dev,
  event,
};

export const notFoundPage = (c: PageContext): PageBody => ({
  title: '페이지를 찾을 수 없습니다',
  body: card(null, html`<p>요청하신 페이지가 없습니다.</p><a class="button secondary" href="${pageLink(c, 'home')}">홈으로</a>`),
});
