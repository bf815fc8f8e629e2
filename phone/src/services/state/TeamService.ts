/** The teams the user switched off: their players are kept out of the optimizer's pool. */
export class TeamService {
  private excludedTeams: number[] = [];

  getExlcudedTeamArray(): number[] {
    return this.excludedTeams;
  }

  resetExcludedTeamArray(): void {
    this.excludedTeams = [];
  }

  /** Switches the team off when it is on, and on again when it is off. */
  teamExlcusionCtrl(team: number): void {
    const index = this.excludedTeams.indexOf(team);
    if (index === -1) this.pushTeamIntoTeamArray(team);
    else this.removeTeamFromExcludedTeamArray(index);
  }

  pushTeamIntoTeamArray(team: number): void {
    this.excludedTeams.push(team);
  }

  removeTeamFromExcludedTeamArray(index: number): void {
    this.excludedTeams.splice(index, 1);
  }
}
