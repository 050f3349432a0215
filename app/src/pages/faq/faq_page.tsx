/*
 * Shows the support questions and answers as a list of accordions. FaqPage subscribes to the FAQ
 * notifier and has it rebuild the list, and FaqConsumer draws the spinner, the "not loaded" text
 * or the entries from its state. Which entry is open is kept in that state and not in the
 * accordions: a tap calls openFaq, and the new state comes back through the subscription.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from "@mui/material";
import { useEffect } from "react";
import { Routes } from "../../navigation/routes.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService } from "../../services/service_scope.js";
import { useListenable } from "../../utils/use_listenable.js";
import { ReadableWidth } from "../../widgets/readable_width.js";
import { ScreenSpinner, ScreenStates } from "../../widgets/screen_states.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { type FaqNotifier, faqNotifierProvider } from "./faq_notifier.js";

/**
 * Reads notifier.state while rendering and does not subscribe itself, so it relies on FaqPage to
 * render it again after a change. The entry's index is both the key and the argument of openFaq,
 * so it has to be unique in the list.
 */
function FaqConsumer({ notifier }: { readonly notifier: FaqNotifier }) {
  const texts = useLocalization();
  return (
    <ScreenStates
      state={notifier.state}
      loading={<ScreenSpinner color="primary" />}
      error={() => (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography>{texts.faqNotLoaded}</Typography>
        </Box>
      )}
    >
      {(state) => (
        <Box data-testid="faq-list" sx={{ overflowY: "auto", flex: 1 }}>
          <ReadableWidth>
            {state.faqs.map((faq) => (
              <Accordion
                key={faq.index}
                expanded={faq.expanded}
                onChange={() => notifier.openFaq(faq.index)}
                disableGutters
                slotProps={{ transition: { timeout: 200 }, heading: { component: "h2" } }}
              >
                <AccordionSummary expandIcon={<ExpandMore />}>
                  <Typography sx={{ fontWeight: 700 }}>{faq.question}</Typography>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography sx={{ textAlign: "left", maxWidth: 700, whiteSpace: "pre-wrap" }}>
                    {faq.answer}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            ))}
          </ReadableWidth>
        </Box>
      )}
    </ScreenStates>
  );
}

/** The organisation's questions and answers. */
export function FaqPage() {
  const texts = useLocalization();
  const notifier = useListenable(useService(faqNotifierProvider));
  // Each visit (and a change of language) starts from the support settings as they are now,
  // with every entry closed.
  const locale = texts.localeName;
  // The notifier looks up the locale itself; it is a dependency here so that a new language runs
  // the effect again. An empty locale name starts nothing.
  useEffect(() => {
    if (locale) notifier.initializeScreen();
  }, [notifier, locale]);
  return (
    <TessaronScaffold routeName={Routes.faq} title={texts.faq}>
      <FaqConsumer notifier={notifier} />
    </TessaronScaffold>
  );
}
