import { useState } from "preact/hooks";
import { CustomPaint } from "../../framework/canvas/custom_paint";
import { takeFirstPicture } from "../../framework/canvas/first_picture";
import { useScale } from "../../framework/scaling";
import { BasePageState } from "../base_page_state";
import { createCanvas2D, createDomTextMeasurer } from "./canvas_2d";
import { mindRouteName } from "./mind_first_frame";
import { type MindData, MindWidget } from "./mind_widget";

const measurer = createDomTextMeasurer();

/** The reflection screen: the sample mind map under the frame's top bar. */
export function MindRoute() {
  return <MindRouteState />;
}

/**
 * The screen as the page's first frame shows it, for a host that opens the module on this route:
 * its surface is drawn there by the frame's own script (mind_first_frame), and the texts for screen
 * readers come with the screen itself.
 */
export function MindRouteShell() {
  return <MindRouteState shell />;
}

function MindRouteState({ shell = false }: { shell?: boolean }) {
  const scale = useScale();
  // The drawing of the page's first frame, where this screen stands in for it: taken at the first
  // build, so that only that opening shows it.
  const [firstPicture] = useState(() =>
    takeFirstPicture(typeof window === "undefined" ? undefined : window, mindRouteName),
  );
  return (
    <BasePageState
      pageTitle="反思"
      buildContent={() => {
        const painter = new MindWidget(scale, { measurer });
        return (
          <CustomPaint
            painter={painter}
            canvas={createCanvas2D}
            firstPicture={firstPicture}
            alternative={
              shell ? undefined : (
                <ul>
                  <MindTextItem node={painter.root} />
                </ul>
              )
            }
          />
        );
      }}
    />
  );
}

/** The map's texts as nested lists, in the order of the tree: each text, then its children's. */
function MindTextItem({ node }: { node: MindData }) {
  const children = node.children ?? [];
  return (
    <li>
      {node.text}
      {children.length > 0 && (
        <ul>
          {children.map((child, i) => (
            <MindTextItem key={i} node={child} />
          ))}
        </ul>
      )}
    </li>
  );
}
