// The script of the mind map's first frame: the page runs it as soon as it has put that frame in,
// before its first layout.
import { drawFirstFrame } from "./mind_first_frame";

drawFirstFrame(document, window);
