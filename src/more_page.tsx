/*
 * Lays out the start screen as one column of headings and cards, and turns taps into named routes.
 * The page holds no state and reaches the navigator through a global key instead of props.
 */
import { navigatorKey } from "./framework/navigator";
import {
  BudgetItemWidget,
  EarnMoneyItemWidget,
  MenuWidget,
  ReadingItemWidget,
  SuccessItemWidget,
} from "./more_item_widget";
import "./more_page.css";

/**
 * Without a mounted navigator the optional chain makes this a no-op; void discards whatever
 * pushNamed returns.
 */
function open(route: string): void {
  void navigatorKey.currentState?.pushNamed(route);
}

/**
 * MenuWidget requires onTap, so headings without a destination share this one function.
 */
const nothing = () => {};

/** The start screen: a dashboard of fixed content; three places lead on by route name. */
export function MorePage() {
  return <_MoreState />;
}

function _MoreState() {
  return (
    <div class="screen more-page">
      <main class="more-page__column">
        <MenuWidget title="统筹帷幄，理性消费" onTap={() => open("/mindRoute")} />
        <BudgetItemWidget imagePath="imgs/icon_week_budget.png" />
        <MenuWidget title="反思复盘" onTap={() => open("/mindRoute")} />
        <BudgetItemWidget imagePath="imgs/icon_month_budget.png" />
        <MenuWidget title="终生搞钱大事" onTap={nothing} />
        <EarnMoneyItemWidget />
        <MenuWidget title="每日五件成功小事" onTap={nothing} />
        <SuccessItemWidget />
        <MenuWidget title="读书笔记" onTap={nothing} />
        <ReadingItemWidget onTap={() => open("/reading_note_page")} />
      </main>
    </div>
  );
}
