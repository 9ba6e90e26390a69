import { CustomPaint } from "../../framework/canvas/custom_paint";
import { useScale } from "../../framework/scaling";
import { BasePageState } from "../base_page_state";
import { createCanvas2D, createDomTextMeasurer } from "./canvas_2d";
import { MindWidget } from "./mind_widget";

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
      buildContent={() => (
        <CustomPaint painter={new MindWidget(scale, { measurer })} canvas={createCanvas2D} />
      )}
    />
  );
}
