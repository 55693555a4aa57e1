console.log('simulateur à venir');
