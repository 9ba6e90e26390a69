/*
 * Draws the section headings and cards of a dashboard as function components, from props and text
 * fixed in the code. The two money cards pass their figures to one shared layout, while the list
 * and reading cards have their own markup and share just the picture. No component here keeps
 * state: a tap goes straight to the callback the parent gave, so navigation is decided outside.
 * Sizes are CSS calc expressions over the custom properties --w and --r, which have to be defined
 * where these elements are placed.
 */
import reorder from "@material-design-icons/svg/filled/reorder.svg?raw";
import { Icon } from "./widget/icon";
import "./more_item_widget.css";

/** A section header: only the icon (and its small inset) is a tap target. */
export function MenuWidget({ title, onTap }: { title: string; onTap: () => void }) {
  // The button holds nothing but an icon, so aria-label gives it the title as its accessible name.
  return (
    <div class="menu">
      <span class="menu__title">{title}</span>
      <button type="button" class="menu__icon tap" aria-label={title} onClick={onTap}>
        <Icon svg={reorder} size="calc(18 * var(--w))" />
      </button>
    </div>
  );
}

/**
 * A square picture; the empty alt marks it as decorative, so screen readers skip it.
 */
function Picture({ path, size }: { path: string; size: number }) {
  // The size is a multiplier, not pixels: 60 becomes calc(60 * var(--r)), which the browser
  // resolves and updates when --r changes.
  const px = `calc(${size} * var(--r))`;
  return <img class="card__picture" src={path} alt="" style={{ width: px, height: px }} />;
}

/**
 * One label and value column of a card. The label also serves as the column's key, so the two
 * labels of a card must differ.
 */
interface Figure {
  label: string;
  value: string;
  /**
   * Left out, it adds an empty string and the label keeps its base class alone.
   */
  labelClass?: string;
  valueClass: string;
}

/**
 * The tuple types fix the layout at two figures and two bottom texts, so a caller with one or
 * three fails type checking.
 */
function FigureCard({
  picture,
  size,
  figures,
  bottom,
}: {
  picture: string;
  size: number;
  figures: [Figure, Figure];
  /**
   * The first text is the leading half; the second also gets the card__end class.
   */
  bottom: [string, string];
}) {
  return (
    <section class="card">
      <div class="card__top">
        <Picture path={picture} size={size} />
        {figures.map((f) => (
          <div class="card__column" key={f.label}>
            <span class={`card__label ${f.labelClass ?? ""}`}>{f.label}</span>
            <span class={`card__value ${f.valueClass}`}>{f.value}</span>
          </div>
        ))}
      </div>
      <div class="card__bottom">
        <span class="card__half card__small">{bottom[0]}</span>
        <span class="card__half card__small card__end">{bottom[1]}</span>
      </div>
    </section>
  );
}

export function BudgetItemWidget({ imagePath }: { imagePath: string }) {
  return (
    <FigureCard
      picture={imagePath}
      size={60}
      figures={[
        { label: "支出:", value: "12313123", valueClass: "card__value--main" },
        { label: "预算:", value: "12313123", valueClass: "card__value--black" },
      ]}
      bottom={["日期：10月9日-10月16日", "余额：12312313131"]}
    />
  );
}

export function EarnMoneyItemWidget() {
  return (
    <FigureCard
      picture="imgs/icon_earn_money.png"
      size={50}
      figures={[
        { label: "目标:", value: "12313123", valueClass: "card__value--black" },
        { label: "存款:", value: "12345", labelClass: "card__label--main", valueClass: "card__value--main" },
      ]}
      bottom={["日期：10月9日-10月16日", "差额：12312313131"]}
    />
  );
}

export const defaultSuccessItems: readonly string[] = [
  "运动三公里",
  "完成英语没学习",
  "早睡早起",
  "没有玩游戏",
  "开发小程序",
];

/**
 * The default applies when items is undefined; an empty array renders an empty list. Each text is
 * its row's key, so texts must be unique, and the number comes from the position: index 0 gives
 * "1.运动三公里".
 */
export function SuccessItemWidget({ items = defaultSuccessItems }: { items?: readonly string[] }) {
  return (
    <section class="card card__top">
      <div class="card__dated">
        <Picture path="imgs/ic_success_plane.png" size={50} />
        <span class="card__date">10月23日</span>
      </div>
      <ol class="success-list">
        {items.map((item, i) => (
          <li class="success-list__item" key={item}>
            {`${i + 1}.${item}`}
          </li>
        ))}
      </ol>
    </section>
  );
}

export const readingExcerpt =
  "在各种浮躁、焦虑的推动下，我成功躬身入局了短视频；本意并不是要赚钱发财，只是想在程序之外寻找另外一个存在感和成就感；不知不觉写代码已经有五年了，每天的工作不单是写程序，慢慢的连自己的工作也逐渐程序化了；人们都说三十而立，而我想在三十之前寻找另外一个方向去尝试去探索，去绽放；这个时候短视频对我来说就是一个不错的尝试";

/**
 * The whole card is one button, unlike a section heading. Its inner boxes are spans because HTML
 * allows just phrasing content inside a button, so a div or section does not belong here.
 */
export function ReadingItemWidget({ onTap }: { onTap: () => void }) {
  return (
    <section class="card card--tap">
      <button type="button" class="card__button tap" onClick={onTap}>
        <span class="card__top">
          <span class="card__dated">
            <Picture path="imgs/icon_reading_note.png" size={50} />
            <span class="card__date">10月23日</span>
          </span>
          <span class="card__excerpt">{readingExcerpt}</span>
        </span>
        <span class="card__bottom">
          <span class="card__half card__small">《程序员未来发展计划》</span>
          <span class="card__half card__small card__end">第八章345页</span>
        </span>
      </button>
    </section>
  );
}
