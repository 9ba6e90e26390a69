type TextElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text of one input, kept by the input itself while it is shown: typing rebuilds nothing,
 * and the screen reads or replaces the text when it needs to.
 */
export class TextEditingController {
  private value: string;
  private element: TextElement | null = null;

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.element ? this.element.value : this.value;
  }

  set text(text: string) {
    this.value = text;
    if (this.element) this.element.value = text;
  }

  /** The input's ref: the input shows the text when it mounts, and hands it back when it goes. */
  readonly ref = (element: TextElement | null): void => {
    if (element) {
      element.value = this.value;
    } else if (this.element) {
      this.value = this.element.value;
    }
    this.element = element;
  };
}
