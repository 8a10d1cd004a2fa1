// Its own module, so that the page slides and the swipe back come in after the first page.
export { createGesture, getTimeGivenProgression, iosTransitionAnimation } from "@ionic/core/components";
