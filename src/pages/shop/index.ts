// The shop's parts that the tab shell uses: the plan list page of its second tab and its controller.

export { bindPlanList } from './bindings';
export { PlanListPage } from './PlanListPage';
export { PlanListController } from './plan-list-controller';
