/*
 * Draws the app into the page.
 */
import { render } from "preact";
import { App } from "./app";
import "./style.css";

// The element must already exist; `!` checks nothing.
render(<App />, document.getElementById("app")!);
