import { CustomPaint } from "../../framework/canvas/custom_paint";
import { useScale } from "../../framework/scaling";
import { BasePageState } from "../base_page_state";
import { createCanvas2D, createDomTextMeasurer } from "./canvas_2d";
import { type MindData, MindWidget } from "./mind_widget";

const measurer = createDomTextMeasurer();

/** The reflection screen: the sample mind map under the frame's top bar. */
export function MindRoute() {
  return <MindRouteState />;
}

function MindRouteState() {
  const scale = useScale();
  return (
    <BasePageState
      pageTitle="反思"
      buildContent={() => {
        const painter = new MindWidget(scale, { measurer });
        return (
          <CustomPaint
            painter={painter}
            canvas={createCanvas2D}
            alternative={
              <ul>
                <MindTextItem node={painter.root} />
              </ul>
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
