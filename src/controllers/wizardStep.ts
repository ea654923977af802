// Route controller `wizardStep`: the set-up wizard. `index` shows every step not done for the
// current account; leaving a step (forward, back or by closing) saves it and marks it done.
// Nothing starts the wizard yet: the part of the app that offers it gives the step list
// (`offerWizardSteps`) and registers this controller.
import type { WizardStepComponent } from './components/wizardStep/wizardStepComponent';
import type { WizardStepModel } from './components/wizardStep/wizardStepModel';
import type { WizardStepsCollection } from './components/wizardStep/wizardStepsCollection';
import { appContext } from '../helpers/appContext';
import { changePage } from '../helpers/ui/pages';
import { CHANNEL_LOCAL, reportError } from '../lib/storage';
import type { AppRouter, RouteController } from '../router';
import { WizardStepsIndex } from '../views/wizard/indexView';
import type { DomView } from '../lib/domView';
import type Backbone from 'backbone';

interface WizardStepController extends RouteController {
  steps: WizardStepModel[];
  components: WizardStepComponent[];
  pages: DomView[];
  stepIndex: number;
  returnRoute: string;
  page: WizardStepsIndex | null;
  index(...returnRoute: string[]): void;
  save(): void;
  next(): void;
  previous(): void;
  close(): void;
}

// None offered yet: the wizard has no way in.
let offeredSteps: WizardStepsCollection | null = null;

/** Gives the wizard its step list; null takes it away. */
export function offerWizardSteps(steps: WizardStepsCollection | null): void {
  offeredSteps = steps;
}

function stepList(): WizardStepsCollection | null {
  return offeredSteps;
}

function currentAccountId(): string | number | undefined {
  return appContext.account?.id;
}

function router(): Pick<AppRouter, 'navigate'> | null {
  return appContext.router ?? null;
}

export const wizardStepController: WizardStepController = {
  steps: [],
  components: [],
  pages: [],
  stepIndex: 0,
  returnRoute: '',
  page: null,

  /** Shows the steps not done for the current account; the arguments are the route to open on closing. */
  index(...returnRoute: string[]): void {
    this.returnRoute = returnRoute.join('/');
    this.steps = [];
    this.components = [];
    this.pages = [];
    this.stepIndex = 0;
    const accountId = currentAccountId();
    for (const step of stepList()?.models ?? []) {
      if (step.isCompleted(accountId)) continue;
      const component = step.getComponent();
      const page = component?.getView();
      // A step without a kind of its own has no page to show.
      if (!component || !page) continue;
      this.steps.push(step);
      this.components.push(component);
      this.pages.push(page);
    }
    if (this.steps.length === 0) {
      this.page = null;
      router()?.navigate(this.returnRoute, { trigger: true, replace: true });
      return;
    }
    this.page = new WizardStepsIndex(this.pages);
    changePage(this.page);
  },

  /** The current step stores its choice, is marked done for the current account, and its row is written. */
  save(): void {
    const step = this.steps[this.stepIndex];
    if (!step) return;
    this.components[this.stepIndex]?.save();
    step.complete(currentAccountId());
    const request: unknown = step.save(null, { channel: CHANNEL_LOCAL } as Backbone.ModelSaveOptions);
    void Promise.resolve(request).catch(reportError);
  },

  next(): void {
    leaveStep(this, 1);
  },

  previous(): void {
    leaveStep(this, -1);
  },

  /** Saves the current step and opens the route the wizard was opened with, in place of the wizard. */
  close(): void {
    this.save();
    router()?.navigate(this.returnRoute, { trigger: true, replace: true });
  },
};

function withinSteps(controller: WizardStepController, index: number): number {
  return Math.min(Math.max(index, 0), Math.max(controller.steps.length - 1, 0));
}

/**
 * Saves the step left and moves the index by one. Once the swiper runs, its pages decide: the
 * step saved is the page the slide left and the index becomes the page shown, so that a swipe
 * whose route was missed cannot make the index drift from what the member sees.
 */
function leaveStep(controller: WizardStepController, direction: 1 | -1): void {
  const left = controller.page?.previousIndex();
  if (typeof left === 'number') controller.stepIndex = withinSteps(controller, left);
  controller.save();
  const shown = controller.page?.activeIndex();
  controller.stepIndex = withinSteps(controller, typeof shown === 'number' ? shown : controller.stepIndex + direction);
}

export default wizardStepController;
