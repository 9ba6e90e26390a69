import "./empty_page.css";

export function EmptyPage({ text }: { text: string }) {
  return (
    <div class="empty-page">
      <img class="empty-page__picture" src="imgs/img_empty.png" width={250} height={250} alt="" />
      <p class="empty-page__text">{text}</p>
    </div>
  );
}
