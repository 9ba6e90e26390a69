import { render } from "preact";

render(<div>Zidoz Edizod</div>, document.getElementById("app")!);
