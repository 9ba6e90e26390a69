import "./empty_page.css";

export function EmptyPage({ text }: { text: string }) {
  return (
    <div class="empty-page">
      {/* Not draggable: a mouse drag that starts on it pulls the list down. */}
      <img
        class="empty-page__picture"
        src="imgs/img_empty.png"
        width={250}
        height={250}
        alt=""
        draggable={false}
      />
      <p class="empty-page__text">{text}</p>
    </div>
  );
}
