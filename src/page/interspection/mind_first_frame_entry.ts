// The script of the mind map's first frame: the page runs it as soon as it shows that frame.
import { drawFirstFrame } from "./mind_first_frame";

drawFirstFrame(document, window);
