import { Page } from '../../../app/page'

/** A registered route with nothing on it yet. */
export class BonusAgentPage extends Page {}
